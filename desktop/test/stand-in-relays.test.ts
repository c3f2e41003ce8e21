// The stand-in engine answers every request the shell lets the page relay, so that the console
// can be run and tested end to end against it.
import { closeEngines, engine } from '@quelta/stand-in-engine/fixture';
import { afterEach, describe, expect, it } from 'vitest';
import { ACTION_PATTERNS, allowed, READ_PATHS, telegram } from '../src/policy.js';

// Both tests start an engine of their own, so what one leaves behind, such as the running
// settlement at the end of the second, does not reach the other.
afterEach(closeEngines);

describe('the stand-in engine behind the shell policy', () => {
  it('answers every read the shell relays', async () => {
    const { call } = await engine();
    // The added path carries a query string, so the policy has to accept a read with parameters as
    // well as the bare paths of the list.
    for (const p of [...READ_PATHS, '/incidentes?status=aberto']) {
      expect(allowed('GET', p), p).toBe(true);
      expect((await call('GET', p)).status, p).toBe(200);
    }
  });

  it('answers every command the shell relays, one example for each pattern', async () => {
    const { call, state } = await engine();
    const login = { usuario: 'u', senha: 'segredo-123' };
    const resolution = { status_final: 'green', retorno_brl: 46.25, justificativa: 'Conferido' };
    // The rows run in this order on one engine, so order matters: the engine is paused before it
    // is resumed, and the vault entries are stored before the DELETE rows remove them.
    const commands: [string, string, unknown][] = [
      ['PUT', '/config', { config: { banca_brl: 800 } }],
      ['POST', '/motor/pausar', {}],
      ['POST', '/motor/retomar', {}],
      ['POST', '/cofre/stake', login],
      ['POST', '/cofre/stake:conta_2', login],
      ['POST', '/cofre/proxy/perfil-1', login],
      ['POST', '/casas/stake/testar', {}],
      ['POST', '/casas/stake/entrar', {}],
      ['POST', '/casas/stake/resetar-circuito', {}],
      ['POST', '/provedores/testar', {}],
      ['POST', `/liquidacoes/${encodeURIComponent(state.pending[0].id)}/resolver`, resolution],
      ['POST', '/conectores/feed/reconectar', {}],
      ['POST', '/alertas/telegram/iniciar-vinculo', {}],
      ['POST', '/suporte/exportar', {}],
      ['POST', '/sincronizar-exposicao', {}],
      ['POST', '/outbox', {}],
      ['POST', '/reconciliar', {}],
      ['DELETE', '/cofre/stake:conta_2', {}],
      ['DELETE', '/cofre/proxy/perfil-1', {}],
      ['DELETE', '/cofre/stake', {}],
      // Last: a running settlement makes the engine busy.
      ['POST', '/liquidar', {}],
    ];
    // A pattern added to the policy without an example here fails before any request is sent. Only
    // POST rows count as examples, so nothing in this loop asks for the PUT and DELETE rows.
    for (const pattern of ACTION_PATTERNS) {
      expect(
        commands.some(([m, p]) => m === 'POST' && pattern.test(p)),
        String(pattern),
      ).toBe(true);
    }
    for (const [method, p, body] of commands) {
      expect(allowed(method, p), `${method} ${p}`).toBe(true);
      const reply = await call(method, p, body);
      expect(reply.status, `${method} ${p}`).toBe(200);
      // The link in this reply must also pass the shell's own Telegram check; for the other
      // replies the status is enough.
      if (p === '/alertas/telegram/iniciar-vinculo')
        expect(telegram(reply.body.deep_link)).toBe(true);
    }
  });
});
