/*
 * Pins down the pure functions behind the settlement screen, without rendering a component. Small
 * builders make cycles and engine events with sensible defaults, so that each case states only the
 * fields it is about. The cases follow the screen's parts: labels, choice of houses and start,
 * running state, history line, review form and schedule form. Many are tables that set an input
 * beside the exact Portuguese text or request body expected.
 */
import type { EngineConfig, EngineEvent, SettlementCycle } from '@quelta/contract';
import { describe, expect, it } from 'vitest';
import {
  SETTLEMENT_RESULT_LABELS,
  SETTLEMENT_RUN_LABELS,
  SETTLEMENT_TEXTS,
  SETTLEMENT_ZONE_SUGGESTIONS,
  activeHouses,
  canStart,
  chosenHouse,
  confirmationText,
  conjunctionListFormat,
  cycleHouses,
  cycleKindLabel,
  cycleLine,
  pendingCountLabel,
  progressText,
  resolutionBody,
  resolutionProblem,
  runLabel,
  runningState,
  scheduleBody,
  scheduleForm,
  scheduleProblem,
  scheduleSummary,
  startBody,
} from './settlementModel';

/**
 * A finished real cycle that settled nothing, started at the same moment as T0. The given fields
 * are spread last and so override the defaults.
 */
const cycle = (fields: Partial<SettlementCycle> = {}): SettlementCycle => ({
  id: 'c-1',
  dry_run: false,
  inicio: '2026-12-28T12:00:00.000Z',
  casas: ['copawin'],
  status: 'concluido',
  liquidadas: 0,
  ...fields,
});

/**
 * Builds an event of the settlement kind; an event of another kind has to be written out in full,
 * as one case below does.
 */
const settlementEvent = (
  fase: string,
  ts: string,
  extra: Partial<EngineEvent> = {},
): EngineEvent => ({
  tipo: 'liquidacao',
  fase,
  ts_brt: ts,
  ...extra,
});

/**
 * Three moments around the default cycle's start: the start itself, one second earlier and five
 * seconds later. They let a case place an event before, at or after the latest cycle.
 */
const T0 = '2026-12-28T12:00:00.000Z';
const BEFORE = '2026-12-28T11:59:59.000Z';
const AFTER = '2026-12-28T12:00:05.000Z';

describe('the label tables', () => {
  it('offer the six results and five run states in order', () => {
    // Comparing entries as an array checks the order as well as the wording, and the review form
    // lists its options in this order.
    expect(Object.entries(SETTLEMENT_RESULT_LABELS)).toEqual([
      ['green', 'Ganha'],
      ['red', 'Perdida'],
      ['void', 'Reembolso'],
      ['cashout', 'Cashout'],
      ['half_won', 'Meio ganha'],
      ['half_lost', 'Meio perdida'],
    ]);
    expect(Object.keys(SETTLEMENT_RUN_LABELS)).toEqual([
      'executando',
      'concluido',
      'pulado',
      'interrompido',
      'falha',
    ]);
  });

  // An unknown state is shown as it came. The hasOwnProperty row makes sure that a name every
  // object inherits is not mistaken for a label in the table.
  it.each([
    ['pulado', 'Ignorado'],
    ['concluido', 'Concluído'],
    ['abortado', 'abortado'],
    ['hasOwnProperty', 'hasOwnProperty'],
  ])('writes the run state %s as %s', (status, label) => expect(runLabel(status)).toBe(label));

  // The Portuguese list puts "e" before the last time with no comma in front of it, and a single
  // time stands alone.
  it.each([
    [['10:00', '14:00', '22:00'], '10:00, 14:00 e 22:00'],
    [['09:00', '21:00'], '09:00 e 21:00'],
    [['09:00'], '09:00'],
  ])('joins %j as %s', (times, text) => expect(conjunctionListFormat.format(times)).toBe(text));

  it('suggests Cuiabá first and Noronha last', () => {
    expect(SETTLEMENT_ZONE_SUGGESTIONS[0]).toBe('America/Cuiaba');
    expect(SETTLEMENT_ZONE_SUGGESTIONS.at(-1)).toBe('America/Noronha');
    expect(SETTLEMENT_ZONE_SUGGESTIONS).toHaveLength(10);
  });
});

describe('active houses and the picker', () => {
  // Stake is written before copawin on purpose, so the expected order can only come from the house
  // table. Finta is switched off and bingo has no flag at all; neither counts as active.
  const config: EngineConfig = {
    casas: { stake: { ativo: true }, copawin: { ativo: true }, finta: { ativo: false }, bingo: {} },
  };

  it('lists the active houses in the table’s order', () => {
    expect(activeHouses(config)).toEqual(['copawin', 'stake']);
    // A configuration that has not loaded gives an empty list, which keeps starting disabled.
    expect(activeHouses(undefined)).toEqual([]);
  });

  // Null stands for all active houses. It results both from an empty pick and from a house that is
  // no longer active.
  it.each([
    ['stake', ['copawin', 'stake'], 'stake'],
    ['finta', ['copawin', 'stake'], null],
    ['', ['copawin'], null],
  ])('picking %j among %j chooses %j', (picked, active, chosen) => {
    expect(chosenHouse(picked, active)).toBe(chosen);
  });

  // With no house chosen the body leaves out casas altogether instead of sending an empty list.
  it.each([
    [true, null, { dry_run: true }],
    [false, 'stake', { dry_run: false, casas: ['stake'] }],
  ])('starts a dry run %s for %j with %j', (dryRun, chosen, body) => {
    expect(startBody(dryRun, chosen)).toEqual(body);
  });

  // The first row is the only one that may start; each of the others breaks exactly one condition:
  // no active house, a running cycle or a start still pending.
  it.each([
    [1, false, false, true],
    [0, false, false, false],
    [2, true, false, false],
    [2, false, true, false],
  ])('with %i active, running %s, starting %s, may start: %s', (n, running, starting, ok) => {
    expect(canStart(n, running, starting)).toBe(ok);
  });

  it.each([
    ['copawin', 'Os retornos validados serão registrados na contabilidade para CopaWin.'],
    [null, 'Os retornos validados serão registrados na contabilidade para todas as casas ativas.'],
  ])('confirms a real cycle for %j', (chosen, text) => expect(confirmationText(chosen)).toBe(text));
});

describe('runningState', () => {
  // Names a known house and carries both counters, so cases can spread it and alter just the field
  // under test.
  const coleta = settlementEvent('coleta', AFTER, { casa: 'copawin', atual: 2, total: 5 });

  // Each row gives the events, the loaded cycles, the expected running flag and the progress text.
  // An event decides when it is at least as recent as the latest cycle's start or when there is no
  // cycle to compare with; otherwise the cycle's own status does. Where a list holds two events
  // they share one timestamp, so the first in the list counts as the newer. Resolutions and events
  // of other kinds are passed over, and a zero total drops the counters from the text.
  it.each<[string, EngineEvent[], SettlementCycle[] | undefined, boolean, string]>([
    [
      'a newer collection event',
      [coleta],
      [cycle({ inicio: T0 })],
      true,
      'Consultando CopaWin · 2 de 5',
    ],
    [
      'a newer done event over a cycle still executing',
      [settlementEvent('done', AFTER), coleta],
      [cycle({ status: 'executando' })],
      false,
      '',
    ],
    [
      'no event and an executing cycle',
      [],
      [cycle({ status: 'executando' })],
      true,
      SETTLEMENT_TEXTS.running,
    ],
    ['no event and a finished cycle', [], [cycle()], false, ''],
    [
      'an older collection event and a finished cycle',
      [{ ...coleta, ts_brt: BEFORE }],
      [cycle()],
      false,
      '',
    ],
    [
      'an older done event and an executing cycle',
      [settlementEvent('done', BEFORE)],
      [cycle({ status: 'executando' })],
      true,
      SETTLEMENT_TEXTS.running,
    ],
    [
      'an event at the very start time',
      [settlementEvent('inicio', T0)],
      [cycle()],
      true,
      SETTLEMENT_TEXTS.running,
    ],
    [
      'an event and no cycles yet',
      [settlementEvent('inicio', BEFORE)],
      [],
      true,
      SETTLEMENT_TEXTS.running,
    ],
    [
      'an event before the list has loaded',
      [coleta],
      undefined,
      true,
      'Consultando CopaWin · 2 de 5',
    ],
    [
      'a resolution after a collection: it does not decide',
      [settlementEvent('resolvida', AFTER), coleta],
      [cycle()],
      true,
      'Consultando CopaWin · 2 de 5',
    ],
    [
      'events of other kinds only',
      [{ tipo: 'tip', fase: 'done', ts_brt: AFTER }],
      [cycle({ status: 'executando' })],
      true,
      SETTLEMENT_TEXTS.running,
    ],
    [
      'a collection with a zero total',
      [{ ...coleta, total: 0 }],
      [cycle()],
      true,
      'Consultando CopaWin',
    ],
    [
      'a collection of an unknown house',
      [{ ...coleta, casa: 'novacasa', atual: undefined }],
      [cycle()],
      true,
      'Consultando novacasa',
    ],
  ])('%s', (_, events, cycles, running, text) => {
    const state = runningState(events, cycles);
    expect(state.running).toBe(running);
    // The text is checked only for a running state; the empty strings in the other rows are
    // placeholders and are not compared.
    if (running) expect(progressText(state)).toBe(text);
  });

  it('reports the counters only when both are known', () => {
    // Strict counters matter to the progress bar, which reads both numbers from this state.
    expect(runningState([coleta], [])).toEqual({
      running: true,
      casa: 'copawin',
      atual: 2,
      total: 5,
    });
    // The event still says 2, but without a total the position means nothing, so both counters are
    // left out.
    expect(runningState([{ ...coleta, total: undefined }], [])).toEqual({
      running: true,
      casa: 'copawin',
    });
  });
});

describe('the cycle history line', () => {
  // Shows which parts the line has. A dry run uses its own wording, one result takes the singular,
  // and reviews and failures appear only when the cycle carries those fields, so a stored 0 still
  // reads "0 falhas". A running cycle gives an empty line even with two results already counted.
  it.each<[string, Partial<SettlementCycle>, string]>([
    ['a dry run with three results', { dry_run: true, liquidadas: 3 }, '3 em simulação'],
    ['a real cycle with one', { liquidadas: 1 }, '1 liquidada'],
    ['a real cycle with none', { liquidadas: 0 }, '0 liquidadas'],
    ['one failure', { liquidadas: 1, falhas: 1 }, '1 liquidada · 1 falha'],
    [
      'reviews and failures',
      { liquidadas: 4, pendentes_revisao: 2, falhas: 0 },
      '4 liquidadas · 2 em revisão · 0 falhas',
    ],
    ['a running cycle', { status: 'executando', liquidadas: 2 }, ''],
  ])('%s', (_, fields, line) => expect(cycleLine(cycle(fields))).toBe(line));

  it('names the kind and the houses', () => {
    expect(cycleKindLabel(cycle({ dry_run: true }))).toBe('Simulação');
    expect(cycleKindLabel(cycle())).toBe('Liquidação');
    // Known houses get their display names, while an unknown slug such as outra is kept as it is,
    // and the cycle's own order is preserved.
    expect(cycleHouses(cycle({ casas: ['girocerto', 'stake', 'outra'] }))).toBe(
      'Giro Certo, Stake, outra',
    );
  });

  // Zero takes the plural in this label, and only 1 takes the singular.
  it.each([
    [0, '0 pendências'],
    [1, '1 pendência'],
    [2, '2 pendências'],
  ])('counts a queue of %i as %s', (n, text) => expect(pendingCountLabel(n)).toBe(text));
});

describe('the review form', () => {
  it('sends the typed return as a number and the justification trimmed', () => {
    // The return arrives as text from the number field and must leave as a number: '37.5' becomes
    // 37.5.
    const body = resolutionBody({
      status_final: 'half_won',
      retorno: '37.5',
      justificativa: '  Comprovante ok ',
    });
    expect(body).toEqual({
      status_final: 'half_won',
      retorno_brl: 37.5,
      justificativa: 'Comprovante ok',
    });
    expect(resolutionProblem(body)).toBeNull();
  });

  // Length is judged after trimming, with three characters as the least that passes. So 'ab' with
  // three spaces is refused, ' abc ' passes, and two letters with an emoji pass too. A return of 0
  // is valid throughout, as a lost bet needs it.
  it.each([
    ['ab   ', true],
    ['   ', true],
    [' abc ', false],
    ['ok😀', false],
  ])('a justification of %j is refused: %s', (justificativa, refused) => {
    const body = resolutionBody({ status_final: 'green', retorno: '0', justificativa });
    expect(resolutionProblem(body)).toBe(refused ? SETTLEMENT_TEXTS.reviewAlert : null);
  });
});

describe('the schedule form', () => {
  const config: EngineConfig = {
    liquidador_horarios: ['10:00', '14:00', '22:00'],
    liquidador_fuso: 'America/Cuiaba',
    liquidador_janela_repescagem_dias: 3,
    liquidador_dry_run: true,
  };

  // The days become text because the field edits a string; scheduleBody turns them back into a
  // number.
  it('is filled from the configuration, with a field per stored time', () => {
    expect(scheduleForm(config)).toEqual({
      times: ['10:00', '14:00', '22:00'],
      zone: 'America/Cuiaba',
      days: '3',
      dryRun: true,
    });
  });

  it('keeps at least two time fields', () => {
    // One stored time is padded with an empty field, and a missing configuration gives two empty
    // ones, so the form always has something to fill in.
    expect(scheduleForm({ liquidador_horarios: ['09:00'] }).times).toEqual(['09:00', '']);
    expect(scheduleForm(undefined)).toEqual({ times: ['', ''], zone: '', days: '', dryRun: false });
  });

  // Row two has both a repeated time and an empty zone and expects the message about times, which
  // fixes the order of the checks. Its repeat is between the first and third times, so comparing
  // neighbours would not be enough. A zone made only of spaces counts as missing.
  it.each([
    [['10:00', '10:00'], 'America/Cuiaba', SETTLEMENT_TEXTS.duplicateTimes],
    [['10:00', '14:00', '10:00'], '', SETTLEMENT_TEXTS.duplicateTimes],
    [['10:00', '14:00'], '   ', SETTLEMENT_TEXTS.missingZone],
    [['10:00', '14:00'], 'America/Cuiaba', null],
  ])('times %j in zone %j: %s', (times, zone, problem) => {
    expect(scheduleProblem({ times, zone, days: '1', dryRun: false })).toBe(problem);
  });

  // Uses the stored field names, trims the zone and sends the days as the number 7 and not as
  // text.
  it('sends the four fields with their types', () => {
    expect(
      scheduleBody({
        times: ['08:00', '20:30'],
        zone: ' America/Recife ',
        days: '7',
        dryRun: false,
      }),
    ).toEqual({
      liquidador_horarios: ['08:00', '20:30'],
      liquidador_fuso: 'America/Recife',
      liquidador_janela_repescagem_dias: 7,
      liquidador_dry_run: false,
    });
  });

  // The title follows the dry run setting, which counts as off when it is absent. An empty list of
  // times gets its own wording, and the zone is shown as stored, even one that does not exist.
  it.each<[EngineConfig | undefined, string, string]>([
    [config, 'Simulação agendada', '10:00, 14:00 e 22:00 · America/Cuiaba'],
    [
      { liquidador_horarios: [], liquidador_fuso: 'Marte/Base' },
      'Liquidação automática',
      'Sem horários · Marte/Base',
    ],
  ])('summarises %j', (cfg, title, line) => expect(scheduleSummary(cfg)).toEqual({ title, line }));
});
