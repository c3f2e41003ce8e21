/*
 * Checks how a partial update is merged into a stored configuration, calling applyConfigUpdate
 * directly with no server. Each case starts from a fresh result of stored, applies one body and
 * looks at the returned configuration or at the code of the error thrown. The cases cover the
 * merge depth, the profile a house needs, the confirmation for real bets, the wizard flag and the
 * bankroll rename.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserProfile } from '@quelta/contract';
import { applyConfigUpdate, defaultConfig } from './config.js';
import type { StoredConfig } from './config.js';

const profile: BrowserProfile = {
  provedor: 'local',
  perfil_id: 'p1',
  endpoint: '',
  navegador: 'chrome',
  executavel: '',
  proxy: { tipo: 'sem_proxy', host: '', porta: 0, autenticado: false },
};

/**
 * Stake is bound to profile p1 but switched off, and Finta has no profile. The tipster's bankroll
 * and the default one differ in case and spacing, so a rename reaches both only through
 * normalizeName.
 */
function stored(wizard = true): StoredConfig {
  const config = defaultConfig();
  config.perfis = { p1: profile };
  config.casas!.stake = { ...config.casas!.stake, perfil_id: 'p1', cooldown_s: 10 };
  config.tipsters = {
    alfa: {
      slug: 'alfa',
      nome: 'Alfa',
      ativo: true,
      bankroll: 'Banca  Principal',
      unidade_brl: null,
      banca_brl: null,
      ev_minimo_pct: null,
      odd_minima: null,
      odd_maxima: null,
      stake_maxima_brl: null,
    },
  };
  config.tallybrook_bankroll = 'banca principal';
  return { config, wizard_concluido: wizard };
}

describe('applyConfigUpdate', () => {
  it('changes only the named fields of the named houses', () => {
    const before = stored();
    const after = applyConfigUpdate(before, { config: { casas: { stake: { ativo: true } } } });
    expect(after.config.casas!.stake).toMatchObject({
      ativo: true,
      perfil_id: 'p1',
      cooldown_s: 10,
    });
    expect(after.config.casas!.finta).toEqual(before.config.casas!.finta);
    // The input must stay as it was: the merge works on a structuredClone, so a refused update
    // leaves nothing half applied.
    expect(before.config.casas!.stake!.ativo).toBe(false);
  });

  it('replaces profiles, tipsters and ingestion whole', () => {
    const after = applyConfigUpdate(stored(), {
      config: { perfis: {}, tipsters: {}, ingestao: { alertas_telegram_ativo: true } },
    });
    expect(after.config.perfis).toEqual({});
    expect(after.config.tipsters).toEqual({});
    // telemetria_drift_opt_in, present in the defaults, is gone, because only casas is merged
    // field by field.
    expect(after.config.ingestao).toEqual({ alertas_telegram_ativo: true });
  });

  it('keeps a house off when it has no bound profile', () => {
    const after = applyConfigUpdate(stored(), { config: { casas: { finta: { ativo: true } } } });
    // The request is not refused; the house is turned off again after the merge.
    expect(after.config.casas!.finta!.ativo).toBe(false);
  });

  it('switches a house on through an account profile', () => {
    const after = applyConfigUpdate(stored(), {
      config: { casas: { finta: { ativo: true, contas: [{ id: 'principal', perfil_id: 'p1' }] } } },
    });
    expect(after.config.casas!.finta!.ativo).toBe(true);
  });

  it.each([
    [
      'real bets after the wizard without confirmation',
      stored(true),
      { config: { confirmar_real: true } },
      'CONFIRMACAO_NECESSARIA',
    ],
    [
      'an unknown house',
      stored(),
      { config: { casas: { bet365: { ativo: true } } } },
      'CASA_DESCONHECIDA',
    ],
    ['a body without config', stored(), { casas: {} }, 'CONFIG_INVALIDA'],
    ['an unknown mode', stored(), { config: { modo: 'turbo' } }, 'CONFIG_INVALIDA'],
  ])('refuses %s', (_name, before, body, code) => {
    // Matches on the code alone, so the message texts can change freely.
    expect(() => applyConfigUpdate(before, body)).toThrow(expect.objectContaining({ code }));
  });

  it.each([
    [
      'with the confirmation',
      stored(true),
      { config: { confirmar_real: true }, confirmacao_modo_real: true },
    ],
    ['during the wizard', stored(false), { config: { confirmar_real: true } }],
  ])('accepts real bets %s', (_name, before, body) => {
    expect(applyConfigUpdate(before, body).config.confirmar_real).toBe(true);
  });

  it('finishes the wizard and keeps it finished', () => {
    // Either flag is enough to finish the wizard, so the later update that leaves it out cannot
    // undo it.
    const done = applyConfigUpdate(stored(false), { config: {}, wizard_concluido: true });
    expect(done.wizard_concluido).toBe(true);
    expect(applyConfigUpdate(done, { config: {} }).wizard_concluido).toBe(true);
  });

  it('renames a bankroll in the default and in every tipster, by normalised name', () => {
    const after = applyConfigUpdate(stored(), {
      config: {},
      renomear_banca: { de: ' Banca Principal ', para: 'Banca 2027' },
    });
    expect(after.config.tallybrook_bankroll).toBe('Banca 2027');
    expect(after.config.tipsters!.alfa.bankroll).toBe('Banca 2027');
  });
});
