/*
 * Checks the partial update worked out for a configuration change, pairing one fixed starting
 * configuration with an edited copy and the exact difference expected. Houses must be narrowed to
 * their changed fields, while profiles and the ingestion record must come out whole. Members left
 * alone must be missing from the result.
 */
import type { EngineConfig } from '@quelta/contract';
import { describe, expect, it } from 'vitest';
import { configChanges } from './save';

/**
 * Each call builds a fresh object, so a row that calls it again passes only if profiles are
 * compared by content, not by reference.
 */
const profile = (id: string) => ({
  provedor: 'local',
  perfil_id: id,
  endpoint: '',
  navegador: 'chrome',
  executavel: '',
  proxy: { tipo: 'sem_proxy', host: '', porta: 0, autenticado: false },
});

const before: EngineConfig = {
  modo: 'auto',
  banca_brl: 1000,
  liquidador_horarios: ['09:00', '21:00'],
  casas: {
    stake: { ativo: false, perfil_id: 'p1', cooldown_s: 0 },
    br365: { ativo: true, perfil_id: 'p2', cooldown_s: 10 },
  },
  perfis: { p1: profile('p1'), p2: profile('p2') },
  ingestao: { alertas_telegram_ativo: false, telemetria_drift_opt_in: false },
};

describe('the partial update of a configuration change', () => {
  // Rows spread the shared starting value instead of editing it, so later rows still see it
  // intact. In the house row `stake.ativo` goes from false to true: `cooldown_s` matches and is
  // dropped, and br365 has no changed field, so its slug is absent too.
  it.each<[string, EngineConfig, EngineConfig]>([
    ['nothing changed', structuredClone(before), {}],
    ['a plain member', { ...before, banca_brl: 1500 }, { banca_brl: 1500 }],
    [
      'a list, compared by content',
      { ...before, liquidador_horarios: ['09:00'] },
      { liquidador_horarios: ['09:00'] },
    ],
    [
      'only the changed field of the changed house',
      { ...before, casas: { ...before.casas, stake: { ...before.casas!.stake, ativo: true } } },
      { casas: { stake: { ativo: true } } },
    ],
    [
      'a new house field',
      { ...before, casas: { ...before.casas, br365: { ...before.casas!.br365, odd_minima: 1.8 } } },
      { casas: { br365: { odd_minima: 1.8 } } },
    ],
    [
      'the profiles whole when one changed',
      { ...before, perfis: { ...before.perfis, p2: { ...profile('p2'), navegador: 'edge' } } },
      { perfis: { p1: profile('p1'), p2: { ...profile('p2'), navegador: 'edge' } } },
    ],
    [
      'the profiles whole when one is removed',
      { ...before, perfis: { p1: profile('p1') } },
      { perfis: { p1: profile('p1') } },
    ],
    [
      'the ingestion record whole',
      { ...before, ingestao: { alertas_telegram_ativo: true, telemetria_drift_opt_in: false } },
      { ingestao: { alertas_telegram_ativo: true, telemetria_drift_opt_in: false } },
    ],
  ])('%s', (_name, after, expected) => {
    expect(configChanges(before, after)).toEqual(expected);
  });
});
