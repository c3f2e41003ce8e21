/*
 * Gives deriveMonitor hand-built engine answers at a fixed moment and checks the words, alerts and
 * actions it hands to the screen. Each case starts from a healthy engine with empty lists and
 * replaces only the inputs it is about, so an expected list of alerts is the complete list for
 * that case. Event lists are written newest first, as the model reads them. The prefix search and
 * the two predicates that decide on refreshes are tested directly.
 */
import { describe, expect, it } from 'vitest';
import type { EngineConfig, EngineEvent, EngineHealth } from '@quelta/contract';
import {
  anyStartsWith,
  deriveMonitor,
  settlementFinished,
  tipFinished,
  type MonitorInputs,
} from './monitorModel';

/**
 * Noon lies between the two scheduled times of CONFIG, so the next cycle is the 18:30 one of the
 * same day.
 */
const NOW = Date.parse('2026-03-05T15:00:00Z'); // 12:00 in São Paulo
/**
 * For example, ago(20) is 14:59:40 UTC on that day.
 */
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

/**
 * One house is active and one is not, which is enough to keep the alert about having no active
 * house away.
 */
const CONFIG: EngineConfig = {
  casas: { stake: { ativo: true }, copawin: { ativo: false } },
  modo: 'auto',
  confirmar_real: true,
  liquidador_horarios: ['09:00', '18:30'],
  liquidador_fuso: 'America/Sao_Paulo',
};

/**
 * Overrides replace an input whole: a health override loses the default's empty lists. An explicit
 * undefined also wins over the default, which is how cases express an answer that has not arrived.
 * A config inside the overrides beats the second argument.
 */
function inputs(over: Partial<MonitorInputs> = {}, config: EngineConfig = CONFIG): MonitorInputs {
  return {
    health: { em_execucao: [], alertas: [] },
    healthFailed: false,
    connector: undefined,
    circuits: [],
    pending: [],
    incidents: [],
    config: { config, pausado: false, wizard_concluido: true },
    events: [],
    now: NOW,
    ...over,
  };
}

const pendingList = (n: number): MonitorInputs['pending'] =>
  Array.from({ length: n }, (_, i) => ({
    id: String(i),
    casa: 'stake',
    evento: 'A x B',
    selecao: 'A',
    motivo: '',
    valor_apostado_brl: 10,
  }));

const view = (over: Partial<MonitorInputs> = {}, config?: EngineConfig) =>
  deriveMonitor(inputs(over, config));
/**
 * Keeps the model's order, so comparing keys checks the order and the absence of other alerts as
 * well.
 */
const keys = (over: Partial<MonitorInputs> = {}, config?: EngineConfig) =>
  view(over, config).alerts.map((a) => a.key);

describe('anyStartsWith', () => {
  // A missing list counts as empty, and the prefix must open the item: it is not searched for
  // further inside.
  it.each<[string[] | undefined, string, boolean]>([
    [undefined, 'a', false],
    [[], 'a', false],
    [['outbox: 3 itens'], 'outbox:', true],
    [['x outbox:'], 'outbox:', false],
  ])('%j with %j', (list, prefix, expected) => {
    expect(anyStartsWith(list, prefix)).toBe(expected);
  });
});

describe('status word and line', () => {
  // The cases fix the precedence: a failing health request, then draining, then paused. The
  // configuration's pause counts only while health gives no value of its own, so an explicit false
  // from health wins.
  it.each<[string, Partial<MonitorInputs>, string]>([
    [
      'health failing wins',
      { healthFailed: true, health: { drenando: true, pausado: true } },
      'indisponível',
    ],
    ['draining before paused', { health: { drenando: true, pausado: true } }, 'encerrando'],
    ['paused by health', { health: { pausado: true } }, 'pausado'],
    [
      'paused by the configuration when health says nothing',
      { health: {}, config: { config: CONFIG, pausado: true, wizard_concluido: true } },
      'pausado',
    ],
    [
      'health overrides the configuration',
      {
        health: { pausado: false },
        config: { config: CONFIG, pausado: true, wizard_concluido: true },
      },
      'ativo',
    ],
    ['no health answer yet', { health: undefined }, 'em consulta'],
    ['active', {}, 'ativo'],
  ])('%s', (_name, over, word) => {
    expect(view(over).statusWord).toBe(word);
  });

  // The profile queues add up to 2 + 1 = 3, with the NaN skipped. The 50 of the house queue is not
  // added, because house queues count only when there are no profile queues. With no events, the
  // step comes from the running house.
  it('adds manual mode, the queue and the step words', () => {
    const line = view(
      {
        health: {
          em_execucao: [{ casa: 'stake' }],
          filas_por_perfil: { a: 2, b: 1, c: Number.NaN },
          filas_por_casa: { x: 50 },
        },
      },
      { ...CONFIG, modo: 'manual' },
    ).statusLine;
    expect(line).toBe('Motor ativo · Manual · 3 na fila · Em execução Stake');
  });

  it('counts the house queues when there is no profile queue', () => {
    expect(view({ health: { filas_por_casa: { stake: 4 } } }).queue).toBe(4);
    expect(view({ health: {} }).queue).toBe(0);
  });

  // The last health answer is still there, with a queue of 4, a running house and a settlement,
  // yet none of it is shown as current once the request fails.
  it('hides queue and step while health fails', () => {
    const v = view({
      healthFailed: true,
      health: { em_execucao: [{ casa: 'stake' }], filas_por_casa: { stake: 4 }, liquidando: true },
    });
    expect(v.statusLine).toBe('Motor indisponível');
    expect(v.progress).toBeNull();
    expect(v.exposure).toBeNull();
  });
});

describe('current step', () => {
  // The default house differs from the one running in the cases below, so the expected words show
  // whether a step was named from the event or from the run.
  const tip = (fase: string, seconds: number, casa = 'copawin'): EngineEvent => ({
    tipo: 'tip',
    fase,
    casa,
    ts_brt: ago(seconds),
  });

  // A step older than 30 seconds is dropped unless something is running: at 40 seconds it gives no
  // words by itself, but still names CopaWin while Stake runs. A finished bet gives no step, and
  // older tips are not used in its place. An unknown house loses its name but keeps the phase.
  it.each<[string, EngineEvent[], EngineHealth, string]>([
    ['a fresh step', [tip('cotacao', 20)], {}, 'Cotação CopaWin'],
    ['a stale step with nothing running', [tip('cotacao', 40)], {}, ''],
    [
      'a stale step while running',
      [tip('place', 40)],
      { em_execucao: [{ casa: 'stake' }] },
      'Envio CopaWin',
    ],
    ['a finished bet gives no step', [tip('done', 1)], {}, ''],
    ['only the newest tip counts', [tip('done', 1), tip('auth', 2)], {}, ''],
    [
      'other events do not hide the tip',
      [{ tipo: 'feed' }, tip('boot', 5)],
      {},
      'Preparação CopaWin',
    ],
    ['a phase without a label', [tip('aguardando', 1)], {}, ''],
    ['an unknown house is left out', [tip('fila', 1, 'nova')], {}, 'Na fila'],
    [
      'running without a step',
      [tip('done', 1)],
      { em_execucao: [{ casa: 'girocerto' }] },
      'Em execução Giro Certo',
    ],
  ])('%s', (_name, events, health, words) => {
    expect(view({ events, health }).stepWords).toBe(words);
  });

  // The limit itself is outside the window: 29,999 ms still shows the step and 30,000 ms does not.
  it('moves the 30-second window with the clock', () => {
    const events = [{ tipo: 'tip', fase: 'cotacao', casa: 'stake', ts_brt: ago(0) }];
    expect(view({ events, now: NOW + 29_999 }).stepWords).toBe('Cotação Stake');
    expect(view({ events, now: NOW + 30_000 }).stepWords).toBe('');
  });
});

describe('alerts', () => {
  // Raises nearly every kind of alert at once to fix their order. The uncertain bets are reported
  // by health too, but get no alert because an incident is open. The closed circuit is skipped,
  // and the incident's summary is built from its tipo, falha_login becoming Falha login.
  it('orders every kind and shows the first inline', () => {
    const v = view(
      {
        connector: { conectado: false } as MonitorInputs['connector'],
        health: { alertas: ['outbox: 2', 'apostas incertas: 1'] },
        circuits: [
          { casa: 'stake', estado: 'OPEN' },
          { casa: 'copawin', estado: 'CLOSED' },
          { casa: 'bingo', estado: 'OPEN' },
        ],
        pending: pendingList(1),
        incidents: [{ id: '7', tipo: 'falha_login', titulo: '', status: 'aberto', criado_em: '' }],
      },
      { ...CONFIG, casas: {} },
    );
    expect(v.alerts.map((a) => a.key)).toEqual([
      'feed',
      'no-house',
      'cb-stake',
      'cb-bingo',
      'outbox',
      'pending',
      'inc-7',
    ]);
    expect(v.alerts.map((a) => [a.kind, a.summary])).toEqual([
      ['Feed', 'desconectado'],
      ['Casas', 'nenhuma ativa'],
      ['Circuito aberto', 'Stake'],
      ['Circuito aberto', 'Bingo'],
      ['Contabilidade', 'sincronização pendente'],
      ['Revisão', '1 pendente'],
      ['Incidente', 'Falha login'],
    ]);
    // toEqual ignores keys whose value is undefined, so a reset of the whole house may carry an
    // undefined account and still match.
    expect(v.alerts.map((a) => a.action)).toEqual([
      { kind: 'reconnect', label: 'Reconectar' },
      { kind: 'link', label: 'Gerenciar', to: '/casas' },
      { kind: 'reset', label: 'Resetar', house: 'stake' },
      { kind: 'reset', label: 'Resetar', house: 'bingo' },
      { kind: 'link', label: 'Verificar', to: '/configuracoes/aplicativo' },
      { kind: 'link', label: 'Conferir', to: '/liquidador' },
      { kind: 'link', label: 'Ver', to: '/logs' },
    ]);
  });

  // The screen uses these keys for its list items, so two open circuits of one house must not
  // share one. The account is added after a colon when the circuit has one. A half-open circuit
  // raises no alert.
  it('keys an open circuit by house and account', () => {
    const v = view({
      circuits: [
        { casa: 'stake', estado: 'OPEN' },
        { casa: 'stake', conta_id: 'segunda', estado: 'OPEN' },
        { casa: 'stake', conta_id: 'principal', estado: 'HALF_OPEN' },
      ],
    });
    expect(v.alerts.map((a) => a.key)).toEqual(['cb-stake', 'cb-stake:segunda']);
    expect(v.alerts[1]!.action).toEqual({
      kind: 'reset',
      label: 'Resetar',
      house: 'stake',
      account: 'segunda',
    });
  });

  it('describes a circuit with its error and its release', () => {
    // Seconds since the epoch, as opposed to the milliseconds of NOW, because the model is
    // expected to take both units.
    const secondsFromNow = (s: number) => (NOW + s * 1000) / 1000;
    // Hides the test runner's describe inside this test. It lays the given fields over an open
    // circuit and returns the text of the first alert.
    const describe = (circuit: Record<string, unknown>) =>
      view({ circuits: [{ casa: 'finta', estado: 'OPEN', ...circuit }] }).alerts[0]!.description;
    expect(describe({ ultimo_erro_tipo: 'deslogado', cooldown_ate: secondsFromNow(90) })).toBe(
      'Finta · Sessão expirada · libera em 2 min',
    );
    // The same release in milliseconds: 1772722890 seconds and 1772722890000 milliseconds must
    // both read as 90 seconds ahead, shown as 2 minutes. A release already past is left out.
    expect(describe({ cooldown_ate: NOW + 90_000 })).toBe('Finta · libera em 2 min');
    expect(describe({ cooldown_ate: secondsFromNow(-5) })).toBe('Finta');
    expect(view({ circuits: [{ casa: 'nova', estado: 'OPEN' }] }).alerts[0]!.summary).toBe('nova');
  });

  it.each<[number, string, string]>([
    [1, '1 pendente', '1 aposta aguardando conferência manual'],
    [2, '2 pendentes', '2 apostas aguardando conferência manual'],
  ])('%s pending settlements', (n, summary, description) => {
    const pending = pendingList(n);
    // The list must hold this one alert and no other, with the singular and plural forms right in
    // both the summary and the description.
    expect(view({ pending }).alerts).toEqual([
      expect.objectContaining({ key: 'pending', summary, description }),
    ]);
    expect(view({ pending }).pendingCount).toBe(n);
  });

  // An open incident takes the place of this alert, whatever the incident is about.
  it('adds the uncertain bets alert only without an open incident', () => {
    const health = { alertas: ['apostas incertas: 2'] };
    expect(keys({ health })).toEqual(['incertas']);
    expect(
      keys({
        health,
        incidents: [{ id: 'a', tipo: 't', titulo: 'Queda', status: 'aberto', criado_em: '' }],
      }),
    ).toEqual(['inc-a']);
  });

  // Unknown is not empty: without a configuration the model cannot say that no house is active,
  // and saying so would flash a false alert on every load.
  it('adds nothing for lists not answered yet, and no house alert before the configuration', () => {
    expect(
      keys({ circuits: undefined, pending: undefined, incidents: undefined, config: undefined }),
    ).toEqual([]);
  });

  // Unlike the queue and the step, alerts outlive a failing request, so a known problem does not
  // vanish just because the engine stopped answering.
  it('keeps the last health answer’s alerts while health fails', () => {
    expect(
      keys({ healthFailed: true, health: { feed_conectado: false, alertas: ['outbox: 1'] } }),
    ).toEqual(['feed', 'outbox']);
  });

  // Either source can report the feed as down, the connector or health. A missing value means not
  // known and raises nothing.
  it('takes the feed as down only on an explicit false', () => {
    expect(keys({ health: { feed_conectado: undefined } })).toEqual([]);
    expect(keys({ connector: { conectado: true } as MonitorInputs['connector'] })).toEqual([]);
    expect(keys({ health: { feed_conectado: false } })).toEqual(['feed']);
  });
});

describe('exposure, progress, next cycle, today and the real-entries line', () => {
  // The result carries sync_stale as a plain boolean, set by the snapshot itself or by a health
  // alert starting with exposicao. A total of 0 is a real snapshot, while NaN, no snapshot or a
  // failing request gives null.
  it.each<[string, EngineHealth, boolean, object | null]>([
    [
      'the snapshot',
      { exposicao: { exposicao_total_brl: 10 } },
      false,
      { exposicao_total_brl: 10, sync_stale: false },
    ],
    [
      'stale through an alert',
      { exposicao: { exposicao_total_brl: 10 }, alertas: ['exposicao: atrasada'] },
      false,
      { exposicao_total_brl: 10, sync_stale: true },
    ],
    [
      'stale by itself',
      { exposicao: { exposicao_total_brl: 0, sync_stale: true } },
      false,
      { exposicao_total_brl: 0, sync_stale: true },
    ],
    ['not a finite total', { exposicao: { exposicao_total_brl: Number.NaN } }, false, null],
    ['no snapshot', {}, false, null],
    ['health failing', { exposicao: { exposicao_total_brl: 10 } }, true, null],
  ])('%s', (_name, health, healthFailed, expected) => {
    expect(view({ health, healthFailed }).exposure).toEqual(expected);
  });

  // Only settlement events count, so a tip with the same phase is passed over. The newest event
  // that is a collection or a start decides, and other phases are skipped. Counts are shown even
  // when the first is 0; without them the general wording is used. An unknown house appears under
  // its own key.
  it.each<[string, EngineEvent[], string]>([
    [
      'the newest settlement step with its counts',
      [
        { tipo: 'tip', fase: 'coleta' },
        { tipo: 'liquidacao', fase: 'coleta', casa: 'stake', atual: 2, total: 5 },
        { tipo: 'liquidacao', fase: 'inicio' },
      ],
      'Consultando Stake · 2 de 5',
    ],
    [
      'other phases are skipped',
      [
        { tipo: 'liquidacao', fase: 'resolvida' },
        { tipo: 'liquidacao', fase: 'coleta', casa: 'nova', atual: 0, total: 1 },
      ],
      'Consultando nova · 0 de 1',
    ],
    [
      'a collection without counts',
      [{ tipo: 'liquidacao', fase: 'coleta', casa: 'stake' }],
      'Consulta em curso',
    ],
    ['the start', [{ tipo: 'liquidacao', fase: 'inicio' }], 'Consulta em curso'],
    ['no event', [], 'Consulta em curso'],
  ])('progress: %s', (_name, events, expected) => {
    // The liquidando flag turns progress on, even with no events, and replaces the scheduled time
    // of the next cycle.
    const v = view({ events, health: { liquidando: true } });
    expect(v.progress).toBe(expected);
    expect(v.nextCycle).toBe('Em curso');
  });

  // The collection event alone is not enough: without the flag from health it may be left over
  // from an earlier run. At noon the 09:00 query has passed, so 18:30 is next.
  it('gives no progress while not settling, and the next scheduled query instead', () => {
    const v = view({ events: [{ tipo: 'liquidacao', fase: 'coleta' }] });
    expect(v.progress).toBeNull();
    expect(v.nextCycle).toBe('Hoje, 18:30 (BRT)');
    expect(view({}, { ...CONFIG, liquidador_horarios: undefined }).nextCycle).toBe('Sem agenda');
  });

  it('reads the zone from the configuration, falling back to São Paulo', () => {
    // This is 22:30 on the 5th in São Paulo but 01:30 on the 6th in Lisbon, so the two zones give
    // different days.
    const late = Date.parse('2026-03-06T01:30:00Z');
    expect(view({ now: late }).today).toBe('2026-03-05');
    expect(view({ now: late }, { ...CONFIG, liquidador_fuso: 'Europe/Lisbon' }).today).toBe(
      '2026-03-06',
    );
    // Intl throws a RangeError for a zone it does not know, so a bad setting must fall back
    // instead of breaking the screen. The zone and its short name fall back together.
    const invalid = view({ now: late }, { ...CONFIG, liquidador_fuso: 'Mars/Base' });
    expect([invalid.zone, invalid.zoneShort]).toEqual(['America/Sao_Paulo', 'BRT']);
  });

  // The configuration names stake first, so the expected order can only come from the house table.
  // Real entries count as off only on an explicit false; a missing value does not show the line.
  it('lists active houses in table order and flags real entries off', () => {
    const v = view(
      {},
      {
        ...CONFIG,
        casas: { stake: { ativo: true }, copawin: { ativo: true } },
        confirmar_real: false,
      },
    );
    expect(v.activeHouses).toEqual(['copawin', 'stake']);
    expect(v.realEntriesOff).toBe(true);
    expect(view({}, { ...CONFIG, confirmar_real: undefined }).realEntriesOff).toBe(false);
  });
});

describe('what a new event refreshes', () => {
  // The columns are the event, then whether it counts as finished work for bets and for
  // settlements. A done tip satisfies both predicates, which is why the screen passes the second
  // one settlement events only. With no event yet, neither asks for a refresh.
  it.each<[EngineEvent | undefined, boolean, boolean]>([
    [{ tipo: 'tip', fase: 'done' }, true, true],
    [{ tipo: 'tip', fase: 'place' }, false, false],
    [{ tipo: 'liquidacao', fase: 'resolvida' }, false, true],
    [{ tipo: 'liquidacao', fase: 'coleta', status: 'concluido' }, false, true],
    [undefined, false, false],
  ])('%j', (event, tip, settlement) => {
    expect([tipFinished(event), settlementFinished(event)]).toEqual([tip, settlement]);
  });
});
