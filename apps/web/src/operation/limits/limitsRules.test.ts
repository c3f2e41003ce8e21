/*
 * Pins down the pure rules behind the limits form, without rendering anything: the stake preview,
 * the inheritance of house filters, the alerts between fields and the body of a save. Most cases
 * start from one complete configuration and override a few keys, so an expectation can be read
 * against the fixture's numbers. The save tests follow the form's own path, taking a working copy,
 * changing it and building the update from it. They also check that the source configuration is
 * not changed on the way.
 */
import type { EngineConfig } from '@quelta/contract';
import { describe, expect, it } from 'vitest';
import { formatBrl } from '../../frame/format';
import {
  LIMITS_ALERTS,
  PARALLEL_DEFAULTS,
  PREVIEW_REASONS,
  effectiveFilters,
  kellyPreview,
  limitsAlerts,
  limitsUpdate,
  limitsWorkingCopy,
  type EntryFilters,
} from './limitsRules';

/**
 * Filters that let the table's ordinary quotes through, so that a row can tighten one field and
 * see that field's effect alone. A stake ceiling of 0 means no ceiling.
 */
const open: EntryFilters = {
  ev_minimo_pct: 0,
  odd_minima: 1.01,
  odd_maxima: 100,
  stake_maxima_brl: 0,
};

/**
 * Builds new objects on each call, so a test may delete or change keys freely. Overrides replace
 * whole top-level keys: passing casas drops both default houses instead of merging with them.
 * Finta has a minimum of its own and a null maximum; stake has a cooldown and no filters.
 */
const config = (over: EngineConfig = {}): EngineConfig => ({
  banca_brl: 1000,
  unidade_brl: 10,
  teto_exposicao_brl: null,
  aposta_parcial: false,
  exposicao_fail_closed: true,
  auto_relogin_ativo: true,
  modo: 'auto',
  ev_minimo_pct: 2,
  odd_minima: 1.5,
  odd_maxima: 3,
  stake_maxima_brl: 50,
  cb_falhas_abrir: 3,
  cb_cooldown_padrao_s: 60,
  relogin_timeout_s: 90,
  relogin_cooldown_s: 30,
  sync_exposicao_intervalo_s: 60,
  sync_exposicao_stale_s: 300,
  max_navegadores_simultaneos: 4,
  jitter_paralelo_min_s: 0.3,
  jitter_paralelo_max_s: 1.5,
  casas: {
    finta: { ativo: true, perfil_id: 'p1', odd_minima: 2, odd_maxima: null },
    stake: { ativo: false, cooldown_s: 5 },
  },
  ...over,
});

describe('kellyPreview', () => {
  const brl = (v: number) => formatBrl(v);
  // Columns are fair odds, quote, banca, filters, then the expected EV, cap, value and reason. The
  // stake is a quarter of EV ÷ (quote − 1) times the banca: 2 against 3 gives 0.5 ÷ 2 ÷ 4 = 6.25
  // %, so 62.50 of 1000. The half-cent row gives 0.25 ÷ 1.5 ÷ 4 × 27 = 1.125, shown as 1.12. With
  // a banca of 50 the first quote yields about 0.57, under one real, and is refused.
  it.each([
    ['quoted price admitted', 2, 2.1, 1000, open, '5,00%', 'Sem teto', brl(11.36), undefined],
    [
      'a half cent goes to the even cent',
      2,
      2.5,
      27,
      open,
      '25,00%',
      'Sem teto',
      brl(1.12),
      undefined,
    ],
    [
      'capped by the stake ceiling',
      2,
      3,
      1000,
      { ...open, stake_maxima_brl: 10 },
      '50,00%',
      brl(10),
      brl(10),
      undefined,
    ],
    ['a ceiling of 0 does not cap', 2, 3, 1000, open, '50,00%', 'Sem teto', brl(62.5), undefined],
    [
      'a null ceiling does not cap',
      2,
      3,
      1000,
      { ...open, stake_maxima_brl: null },
      '50,00%',
      'Sem teto',
      brl(62.5),
      undefined,
    ],
    ['odds below 1.01', 2, 1.005, 1000, open, '-49,75%', 'Sem teto', brl(0), PREVIEW_REASONS.odds],
    ['fair odds of 1', 1, 2, 1000, open, '—', 'Sem teto', brl(0), PREVIEW_REASONS.odds],
    ['current equal to fair', 2, 2, 1000, open, '0,00%', 'Sem teto', brl(0), PREVIEW_REASONS.ev],
    [
      'outside the odds range',
      2,
      2.1,
      1000,
      { ...open, odd_maxima: 2 },
      '5,00%',
      'Sem teto',
      brl(0),
      PREVIEW_REASONS.range,
    ],
    [
      'below the least EV',
      2,
      2.1,
      1000,
      { ...open, ev_minimo_pct: 6 },
      '5,00%',
      'Sem teto',
      brl(0),
      PREVIEW_REASONS.ev,
    ],
    ['below one real', 2, 2.1, 50, open, '5,00%', 'Sem teto', brl(0), PREVIEW_REASONS.minimum],
    // 1.00125 ÷ 1 − 1 = 0.125 %: the shown EV rounds its half away from zero.
    [
      'EV half rounds away from zero',
      1.6,
      1.602,
      1000,
      open,
      '0,13%',
      'Sem teto',
      brl(0),
      PREVIEW_REASONS.minimum,
    ],
  ])('%s', (_, fair, current, banca, filters, ev, cap, value, reason) => {
    // toEqual treats a missing key and an undefined one alike, so rows without a reason fail if
    // the preview gives one.
    expect(kellyPreview({ fair, current, banca, filters })).toEqual({
      ev,
      cap,
      value,
      ...(reason ? { reason } : {}),
    });
  });
});

describe('effectiveFilters', () => {
  it('takes a house value where set, else the global one', () => {
    const c = config();
    // An empty scope looks at no house and returns the general filters.
    expect(effectiveFilters(c, '')).toEqual({
      ev_minimo_pct: 2,
      odd_minima: 1.5,
      odd_maxima: 3,
      stake_maxima_brl: 50,
    });
    // Finta's minimum of 2 replaces 1.5, while its null maximum falls back to 3; the two fields it
    // does not mention are inherited as well.
    expect(effectiveFilters(c, 'finta')).toEqual({
      ev_minimo_pct: 2,
      odd_minima: 2,
      odd_maxima: 3,
      stake_maxima_brl: 50,
    });
    // Bingo has no entry in casas, which must behave like a house without overrides and not fail.
    expect(effectiveFilters(c, 'bingo')).toEqual(effectiveFilters(c, ''));
  });

  // Guards the difference between 0 and unset. Here 0 lifts the general ceiling of 50 for the
  // house; a fallback on falsy values would bring the 50 back.
  it('lets a house override of 0 stand rather than inherit', () => {
    const c = config({ casas: { finta: { stake_maxima_brl: 0 } } });
    expect(effectiveFilters(c, 'finta').stake_maxima_brl).toBe(0);
  });
});

describe('limitsAlerts', () => {
  // Each row is laid over the fixture, whose odds run from 1.5 to 3 and whose jitter runs from 0.3
  // to 1.5. Finta's maximum of 1.2 therefore crosses the inherited 1.5, and bingo's minimum of 4
  // the inherited 3. NaN stands for a blank field. The rows with 12 browsers and with equal jitter
  // ends show that both limits are inclusive.
  it.each<[string, EngineConfig, ReturnType<typeof limitsAlerts>]>([
    ['none', {}, {}],
    ['global odds crossed', { odd_minima: 3, odd_maxima: 2 }, { odds: LIMITS_ALERTS.globalOdds }],
    [
      'global rule wins over a house',
      { odd_minima: 3, odd_maxima: 2, casas: { finta: { odd_minima: 5 } } },
      { odds: LIMITS_ALERTS.globalOdds },
    ],
    [
      'a house max below the global min',
      { casas: { stake: {}, finta: { odd_maxima: 1.2 } } },
      { odds: LIMITS_ALERTS.houseOdds('Finta') },
    ],
    [
      'only the first house in the order of casas',
      { casas: { bingo: { odd_minima: 4 }, finta: { odd_minima: 4 } } },
      { odds: LIMITS_ALERTS.houseOdds('Bingo') },
    ],
    [
      'concurrency 13',
      { max_navegadores_simultaneos: 13 },
      { concurrency: LIMITS_ALERTS.concurrency },
    ],
    [
      'concurrency 0',
      { max_navegadores_simultaneos: 0 },
      { concurrency: LIMITS_ALERTS.concurrency },
    ],
    [
      'concurrency 2.5',
      { max_navegadores_simultaneos: 2.5 },
      { concurrency: LIMITS_ALERTS.concurrency },
    ],
    [
      'concurrency blank',
      { max_navegadores_simultaneos: NaN },
      { concurrency: LIMITS_ALERTS.concurrency },
    ],
    ['concurrency 12', { max_navegadores_simultaneos: 12 }, {}],
    [
      'jitter 2 and 1',
      { jitter_paralelo_min_s: 2, jitter_paralelo_max_s: 1 },
      { jitter: LIMITS_ALERTS.jitter },
    ],
    ['jitter above 10', { jitter_paralelo_max_s: 10.5 }, { jitter: LIMITS_ALERTS.jitter }],
    ['jitter below 0', { jitter_paralelo_min_s: -0.1 }, { jitter: LIMITS_ALERTS.jitter }],
    ['jitter blank', { jitter_paralelo_min_s: NaN }, { jitter: LIMITS_ALERTS.jitter }],
    ['jitter equal ends', { jitter_paralelo_min_s: 1, jitter_paralelo_max_s: 1 }, {}],
  ])('%s', (_, over, alerts) => {
    // Compares the whole result, so an alert of another kind beside the expected one fails the
    // row.
    expect(limitsAlerts(config(over))).toEqual(alerts);
  });

  it('judges concurrency by the values it is given (the wizard passes the configuration)', () => {
    // The working copy breaks the rule with 13, but the second argument holds 4, and it is the
    // second that decides.
    const working = config({ max_navegadores_simultaneos: 13 });
    expect(limitsAlerts(working, config())).toEqual({});
  });
});

describe('limitsUpdate', () => {
  it('sends every limit field, and only the touched houses with nulls for inherited filters', () => {
    const working = limitsWorkingCopy(config());
    // Null on the working copy means the house gives up its own minimum of 2 and inherits again.
    working.casas!.finta!.odd_minima = null;
    const body = limitsUpdate(working, new Set(['finta']), false);
    // The exact comparison shows what is left out as well: finta's ativo and perfil_id, and the
    // untouched stake. Finta had no cooldown, so it goes out as 0, and each filter without an
    // override is sent as null.
    expect(body).toEqual({
      banca_brl: 1000,
      unidade_brl: 10,
      teto_exposicao_brl: null,
      max_navegadores_simultaneos: 4,
      jitter_paralelo_min_s: 0.3,
      jitter_paralelo_max_s: 1.5,
      aposta_parcial: false,
      exposicao_fail_closed: true,
      auto_relogin_ativo: true,
      casas: {
        finta: {
          cooldown_s: 0,
          ev_minimo_pct: null,
          odd_minima: null,
          odd_maxima: null,
          stake_maxima_brl: null,
        },
      },
      modo: 'auto',
      ev_minimo_pct: 2,
      odd_minima: 1.5,
      odd_maxima: 3,
      stake_maxima_brl: 50,
      cb_falhas_abrir: 3,
      cb_cooldown_padrao_s: 60,
      relogin_timeout_s: 90,
      relogin_cooldown_s: 30,
      sync_exposicao_intervalo_s: 60,
      sync_exposicao_stale_s: 300,
    });
  });

  it('fills missing concurrency with the defaults and leaves the configuration untouched', () => {
    const c = config();
    // Deleting the keys imitates a configuration that has never held these settings.
    delete c.max_navegadores_simultaneos;
    delete c.jitter_paralelo_max_s;
    const working = limitsWorkingCopy(c);
    // Writes into a nested house entry on purpose: if the working copy shared that object with the
    // configuration, the check for 5 further down would see 9.
    working.casas!.stake!.cooldown_s = 9;
    const body = limitsUpdate(working, new Set(['stake']), false);
    expect(body.max_navegadores_simultaneos).toBe(PARALLEL_DEFAULTS.max_navegadores_simultaneos);
    expect(body.jitter_paralelo_max_s).toBe(PARALLEL_DEFAULTS.jitter_paralelo_max_s);
    expect(body.casas).toEqual({
      stake: {
        cooldown_s: 9,
        ev_minimo_pct: null,
        odd_minima: null,
        odd_maxima: null,
        stake_maxima_brl: null,
      },
    });
    expect(c.casas!.stake!.cooldown_s).toBe(5);
    // The default belongs to the body being sent and must not be written back into the source.
    expect(c.max_navegadores_simultaneos).toBeUndefined();
  });

  it('sends an empty casas when nothing was touched, a ceiling of 0 as 0, and the wizard’s confirmar_real false', () => {
    const working = limitsWorkingCopy(config({ teto_exposicao_brl: 0 }));
    const settings = limitsUpdate(working, new Set(), false);
    // The working copy still holds finta and stake; it is the empty touched set that keeps them
    // out.
    expect(settings.casas).toEqual({});
    // A ceiling of 0 is a full block, so it must not be turned into null, which would mean no
    // ceiling.
    expect(settings.teto_exposicao_brl).toBe(0);
    // Outside the wizard the key has to be absent, not false; the wizard sends it explicitly as
    // false.
    expect(settings).not.toHaveProperty('confirmar_real');
    expect(limitsUpdate(working, new Set(), true).confirmar_real).toBe(false);
  });
});
