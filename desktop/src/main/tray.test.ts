/*
 * Checks the status line, paused flag and settle permission that trayView derives from one
 * configuration reply and one health answer. The table rows build their replies through a shared
 * helper, and a single assertion compares the whole view.
 */
import { describe, expect, it } from 'vitest';
import type { EngineConfigReply, EngineHealth } from '@quelta/contract';
import { trayView } from './tray.js';

/**
 * The defaults describe an unpaused engine with the wizard finished, so a row names just what it
 * changes. Without `real`, confirmar_real is undefined, which reads as real money off because
 * trayView compares it with true.
 */
const reply = (over: Partial<EngineConfigReply> & { real?: boolean }): EngineConfigReply => ({
  config: { confirmar_real: over.real },
  pausado: over.pausado ?? false,
  wizard_concluido: over.wizard_concluido ?? true,
});

describe('trayView', () => {
  it.each<[string, EngineConfigReply, EngineHealth, string, boolean, boolean]>([
    [
      'paused, real money off',
      reply({ pausado: true }),
      { feed_conectado: true },
      'Quelta · Entradas desativadas · Pausado',
      true,
      true,
    ],
    [
      'real and active',
      reply({ real: true }),
      { feed_conectado: true },
      'Quelta · REAL · Ativo',
      false,
      true,
    ],
    [
      'feed down',
      reply({ real: true }),
      { feed_conectado: false },
      'Quelta · REAL · Desconectado',
      false,
      true,
    ],
    [
      'wizard not done',
      reply({ wizard_concluido: false }),
      { feed_conectado: true },
      'Quelta · Entradas desativadas · Ativo',
      false,
      false,
    ],
    [
      'a settlement runs',
      reply({}),
      { feed_conectado: true, liquidando: true },
      'Quelta · Entradas desativadas · Ativo',
      false,
      false,
    ],
  ])('%s', (_name, config, health, status, paused, canSettle) => {
    expect(trayView(config, health)).toEqual({ status, paused, canSettle });
  });
});
