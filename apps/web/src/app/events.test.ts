/*
 * Checks, one event per row, what a pushed event does: whether it is listed, which cached queries
 * go stale, and whether it touches the banner or opens the settlement screen. The function under
 * test is pure, so the rows need no setup and do not depend on order.
 */
import { describe, expect, it } from 'vitest';
import { eventEffects } from './events';

describe('what a pushed event does', () => {
  // Query keys are written out, not built with the helper, so a changed key shape fails here. The
  // empty `tipsters` array still marks the connectors stale, because the presence of the field
  // decides, not its content. For settlements, 'done' and 'resolvida' yield stale queries while
  // 'coleta' yields none.
  it.each([
    [
      'opening settlement',
      { tipo: 'abrir_liquidador' },
      { listed: false, stale: [], openSettlement: true },
    ],
    [
      'an update that is ready',
      { tipo: 'update', status: 'ready' },
      { listed: false, stale: [], update: 'ready' },
    ],
    ['an update check', { tipo: 'update', status: 'checking' }, { listed: false, stale: [] }],
    ['an available update', { tipo: 'update', status: 'available' }, { listed: false, stale: [] }],
    [
      'a configuration change',
      { tipo: 'config' },
      { listed: true, stale: [{ exact: ['motor', '/config'] }] },
    ],
    [
      'an engine state change',
      { tipo: 'motor', status: 'pausado' },
      { listed: true, stale: [{ exact: ['motor', '/config'] }] },
    ],
    [
      'a feed event with tipsters',
      { tipo: 'feed', tipsters: [] },
      { listed: true, stale: [{ exact: ['motor', '/conectores/status'] }] },
    ],
    ['a feed event without them', { tipo: 'feed', status: 'ok' }, { listed: true, stale: [] }],
    [
      'a finished settlement',
      { tipo: 'liquidacao', fase: 'done', status: 'concluido' },
      {
        listed: true,
        stale: [
          { accounting: true },
          { exact: ['motor', '/liquidacoes/pendentes'] },
          { exact: ['motor', '/liquidacoes/ciclos'] },
        ],
      },
    ],
    [
      'a resolved settlement',
      { tipo: 'liquidacao', fase: 'resolvida' },
      { listed: true, stale: expect.arrayContaining([{ accounting: true }]) },
    ],
    [
      'a settlement still collecting',
      { tipo: 'liquidacao', fase: 'coleta' },
      { listed: true, stale: [] },
    ],
    [
      'a circuit change',
      { tipo: 'circuito', status: 'OPEN' },
      { listed: true, stale: [{ exact: ['motor', '/circuitos'] }] },
    ],
    ['anything else', { tipo: 'aposta' }, { listed: true, stale: [] }],
  ])('%s', (_name, event, effects) => {
    // `toEqual` ignores properties that are undefined but rejects extra defined ones, so an
    // `update` on the 'checking' row would fail.
    expect(eventEffects(event)).toEqual(effects);
  });
});
