/*
 * Runs the service context against a real SQLite file, made anew in a temporary directory for each
 * test and removed afterwards. The shared `ctx` is replaced before each test, and the small
 * helpers fill tables through it or straight through its store. Cases go from plain reads to the
 * cached bet lists, the write path with its rollbacks, the caches that survive writes, and the
 * webhook events. Many checks use `toBe` on lists, because identity is what tells a kept list from
 * an equal one that was built again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bet } from '@quelta/core';
import type { ServiceConfig } from './config.js';
import { Ctx } from './services.js';
import { DEFAULT_SETTINGS, Store, schema } from './db/index.js';
import { ApiError } from './errors.js';
import { BET_RULES } from './normalize.js';

let dir: string;
let ctx: Ctx;

/**
 * The context's default webhook dispatcher is built from this same object.
 */
function config(dbPath: string): ServiceConfig {
  return {
    host: '127.0.0.1',
    port: 0,
    dbPath,
    corsOrigins: false,
    webDist: null,
    webhookBackoffMs: 1,
    webhookTimeoutMs: 100,
    logger: false,
    trustNetwork: false,
  };
}

// A new file per test lets ids such as 99 stand for missing rows and lets bet counts start from
// zero.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quelta-ctx-'));
  const path = join(dir, 'tallybrook.db');
  ctx = new Ctx(new Store(path), config(path));
});

afterEach(() => {
  // Closing comes first: on some platforms a database file that is still open cannot be deleted.
  ctx.store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Inserts past the context, so no cache hears of it; that is harmless here because a new bankroll
 * has no cached list yet.
 */
function addBankroll(name = 'Banca'): number {
  return ctx.db.insert(schema.bankrolls).values({ name }).returning().get().id;
}

/**
 * `commission` is a percentage: 5 takes 5 from a profit of 100.
 */
function addBookmaker(name: string, commission: number): number {
  return ctx.db.insert(schema.bookmakers).values({ name, commission }).returning().get().id;
}

/**
 * Counts the rows of every bankroll in the table itself, so a cached list cannot hide a bet that
 * was written or left behind.
 */
const countBets = () =>
  ctx.store.sqlite.prepare('SELECT count(*) AS n FROM bets').get() as { n: number };

/**
 * Hands back the ApiError so a test can check its code and message together. Any other error is
 * thrown on, so a database failure is not mistaken for a refusal.
 */
function thrown(run: () => unknown): ApiError {
  try {
    run();
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  // Reached only when `run` returned normally: a call that should have been refused then fails the
  // test.
  throw new Error('nothing was thrown');
}

describe('reads', () => {
  it('an unknown bankroll or bet is not found', () => {
    expect(thrown(() => ctx.bankroll(99))).toMatchObject({
      code: 'not_found',
      message: 'Bankroll não encontrado(a).',
    });
    expect(thrown(() => ctx.bet(99))).toMatchObject({
      code: 'not_found',
      message: 'Aposta não encontrado(a).',
    });
  });

  it('records carry their one stored time twice', () => {
    const bankroll = ctx.bankroll(addBankroll());
    expect(bankroll.updatedAt).toBe(bankroll.createdAt);
    const bet = ctx.createBet(bankroll.id, { stake: 10, odds: 2 });
    expect(ctx.bet(bet.id).updatedAt).toBe(bet.createdAt);
    // Key order matters as well as content, since an idempotent reply stores the bet as JSON text
    // in this order.
    expect(Object.keys(bet).slice(-3)).toEqual(['outcome', 'createdAt', 'updatedAt']);
  });

  it('settings are the defaults under the stored rows', () => {
    expect(ctx.settings()).toEqual(DEFAULT_SETTINGS);
    // An undefined value is skipped by the save, so `theme` gets no row and keeps its default.
    const saved = ctx.saveSettings({ language: 'en', voidBreaksStreak: true, theme: undefined });
    expect(saved).toEqual({ ...DEFAULT_SETTINGS, language: 'en', voidBreaksStreak: true });
    // Saving a key that already has a row takes the update branch of the upsert instead of failing
    // on the duplicate.
    ctx.saveSettings({ language: 'pt-BR' });
    expect(ctx.settings().language).toBe('pt-BR');
    // A key that only a restore can bring is answered too, once the restore drops the caches.
    ctx.db.insert(schema.settings).values({ key: 'legacy', value: 3 }).run();
    // The row above was inserted past `saveSettings`, so the settings read earlier are still
    // cached and lack it until this call.
    ctx.clearCache();
    expect(ctx.settings()).toMatchObject({ legacy: 3 });
  });

  it('transactions come in storage order, only the bankroll’s', () => {
    const [a, b] = [addBankroll('A'), addBankroll('B')];
    const add = (bankrollId: number, date: string) =>
      ctx.db
        .insert(schema.transactions)
        .values({ bankrollId, type: 'deposit', amount: 10, date })
        .run();
    // The later date goes in first, so sorting by date would swap the two expected rows; the row
    // of `b` between them must be filtered out.
    add(a, '2024-05-01T00:00:00.000Z');
    add(b, '2024-01-01T00:00:00.000Z');
    add(a, '2024-01-01T00:00:00.000Z');
    expect(ctx.transactions(a).map((t) => t.date)).toEqual([
      '2024-05-01T00:00:00.000Z',
      '2024-01-01T00:00:00.000Z',
    ]);
  });

  it('the commission of a bookmaker, 0 for none or an unknown one', () => {
    const id = addBookmaker('Casa', 4.5);
    expect([
      ctx.bookmakerCommission(id),
      ctx.bookmakerCommission(null),
      ctx.bookmakerCommission(99),
    ]).toEqual([4.5, 0, 0]);
  });

  it('betsByIds gives each named bet once, in chunks, and skips unknown ids', () => {
    const bankroll = addBankroll();
    // One transaction around all 700 creations means a single commit; their changes are merged
    // into one entry for the bankroll along the way.
    const ids = ctx.transaction(() =>
      Array.from({ length: 700 }, () => ctx.createBet(bankroll, { stake: 1, odds: 2 }).id),
    );
    expect(ctx.betsByIds([])).toEqual([]);
    // 603 ids are asked for: one named twice, 600 others and one unknown. 601 bets come back, with
    // the repeated id only at its first place.
    const asked = [ids[3], ...ids.slice(10, 610), ids[3], 99_999];
    const found = ctx.betsByIds(asked);
    expect(found.map((b) => b.id)).toEqual([ids[3], ...ids.slice(10, 610)]);
  });

  it('the store read at each use: a reopened store is seen at once', () => {
    const id = addBankroll();
    // The context reads its connection from the store at each use; a handle saved at construction
    // would be closed by now.
    ctx.store.close();
    ctx.store.open();
    expect(ctx.bankroll(id).name).toBe('Banca');
  });
});

describe('the bet cache', () => {
  it('lists a bankroll newest first, ties by the highest id, with the stored results', () => {
    const bankroll = addBankroll();
    const other = addBankroll('Outra');
    const place = (placedAt: string) =>
      ctx.createBet(bankroll, { stake: 10, odds: 2, status: 'won', placedAt }).id;
    const first = place('2024-03-01T10:00:00Z');
    const second = place('2024-03-02T10:00:00Z');
    // Same `placedAt` as `first` but a higher id, so it must be listed ahead of it.
    const third = place('2024-03-01T10:00:00Z');
    ctx.createBet(other, { stake: 10, odds: 2 });

    const list = ctx.bets(bankroll);
    expect(list.map((e) => e.bet.id)).toEqual([second, third, first]);
    // A stake of 10 at odds 2 returns 20, a profit of 10. The entry repeats the profit and outcome
    // stored on its bet.
    expect(list[0]).toMatchObject({ profit: 10, outcome: 'win' });
    expect(list[0].bet.profit).toBe(10);
    expect(ctx.bets(addBankroll('Vazia'))).toEqual([]);
  });

  it('holds the same records as every other read, key for key', () => {
    const bankroll = addBankroll();
    const bookmakerId = addBookmaker('Casa', 2);
    // Relies on a new store already holding at least one sport; the test inserts none.
    const sportId = ctx.db.select().from(schema.sports).limit(1).get()!.id;
    // Fills nearly every optional field, while the plain bet below leaves them out, so both the
    // set and the null form of the columns are compared.
    const rich = ctx.createBet(bankroll, {
      type: 'system',
      status: 'won',
      event: 'Tripla',
      sportId,
      bookmakerId,
      stake: 30,
      freeBet: true,
      live: true,
      probability: 55,
      comment: 'nota',
      closingOdds: 1.9,
      adjustments: { winBonus: 2, commissionBasis: 'profit' },
      eventAt: '2024-03-02T20:00:00Z',
      systemSizes: [2],
      systemLabel: '2/3',
      selections: [
        { odds: 2, status: 'pending', event: 'A', sportId },
        { odds: 3, status: 'pending', market: 'BTTS' },
        { odds: 1.5, status: 'pending', closingOdds: 1.4, probability: 60 },
      ],
    });
    // The old date fixes the order: the rich bet, given no `placedAt`, comes at index 0 and this
    // one at index 1.
    const plain = ctx.createBet(bankroll, { stake: 10, odds: 2, placedAt: '2020-01-01' });
    const cached = ctx.bets(bankroll).map((e) => e.bet);
    for (const [entry, stored] of [
      [cached[0], ctx.bet(rich.id)],
      [cached[1], ctx.bet(plain.id)],
    ]) {
      // The strict form also tells a key holding undefined from an absent one; comparing the keys
      // afterwards adds their order.
      expect(entry).toStrictEqual(stored);
      expect(Object.keys(entry)).toEqual(Object.keys(stored));
    }
    expect(cached[0]).toMatchObject({ freeBet: true, live: true, systemSizes: [2] });
    expect(cached[1]).toMatchObject({ freeBet: false, adjustments: null, selections: null });
  });

  it('hands every caller the same frozen list until a write drops it', () => {
    const bankroll = addBankroll();
    ctx.createBet(bankroll, { stake: 10, odds: 2 });
    const list = ctx.bets(bankroll);
    expect(ctx.bets(bankroll)).toBe(list);
    expect(Object.isFrozen(list)).toBe(true);
    // The type is readonly already, so the cast is needed to reach the runtime freeze, which makes
    // `push` throw.
    expect(() => (list as unknown[]).push(list[0])).toThrow(TypeError);

    ctx.createBet(bankroll, { stake: 20, odds: 2 });
    const after = ctx.bets(bankroll);
    expect(after).not.toBe(list);
    expect(after).toHaveLength(2);
    // The write put a new list in the cache instead of altering the old one, so a reader still
    // holding the old list sees no change.
    expect(list).toHaveLength(1);
  });

  it('reads profits as stored, never recomputing them', () => {
    const bankroll = addBankroll();
    const bet = ctx.createBet(bankroll, { stake: 10, odds: 2, status: 'won' });
    // A won bet of 10 at odds 2 would be worked out as a win of 10, so 7 and `void` can only come
    // from the stored columns.
    ctx.store.sqlite
      .prepare('UPDATE bets SET profit = 7, outcome = ? WHERE id = ?')
      .run('void', bet.id);
    // A raw update reports nothing to the context, so a list cached before it would go on
    // answering the old row.
    ctx.invalidate(bankroll);
    expect(ctx.bets(bankroll)[0]).toMatchObject({ profit: 7, outcome: 'void' });
  });

  it('invalidate drops one bankroll, clearCache all', () => {
    const [a, b] = [addBankroll('A'), addBankroll('B')];
    // Both lists are empty and therefore equal, so only identity can show which one was dropped.
    const [listA, listB] = [ctx.bets(a), ctx.bets(b)];
    ctx.invalidate(a);
    expect(ctx.bets(a)).not.toBe(listA);
    expect(ctx.bets(b)).toBe(listB);
    ctx.clearCache();
    expect(ctx.bets(b)).not.toBe(listB);
  });
});

describe('writes', () => {
  it('createBet refuses an unknown bankroll and a broken rule, and writes nothing', () => {
    expect(thrown(() => ctx.createBet(99, { stake: 10, odds: 2 })).code).toBe('not_found');
    const bankroll = addBankroll();
    const before = ctx.bets(bankroll);
    // Choosing 10 of 20 selections gives 184,756 combinations, which the rule refuses.
    const twenty = Array.from({ length: 20 }, () => ({ odds: 1.5, status: 'pending' as const }));
    const refusal = thrown(() =>
      ctx.createBet(bankroll, { type: 'system', stake: 10, selections: twenty, systemSizes: [10] }),
    );
    expect(refusal).toMatchObject({
      code: 'unprocessable',
      message: BET_RULES.tooManyCombinations,
    });
    expect(countBets().n).toBe(0);
    // Both refusals are thrown before any change is reported, so the cached list is still the very
    // same object.
    expect(ctx.bets(bankroll)).toBe(before);
  });

  it('a creation takes the commission of its bookmaker', () => {
    const bankroll = addBankroll();
    const bookmakerId = addBookmaker('Casa', 5);
    // The gross profit is 100 × 2 − 100 = 100, and 5 % commission leaves 95.
    const bet = ctx.createBet(bankroll, { stake: 100, odds: 2, status: 'won', bookmakerId });
    expect(bet).toMatchObject({ commission: 5, profit: 95 });
    // The commission is kept on the bet itself, so taking the bookmaker away does not reset it to
    // 0.
    const edited = ctx.updateBet(bet.id, { bookmakerId: null }).after;
    expect(edited).toMatchObject({ bookmakerId: null, commission: 5 });
  });

  it('an idempotent creation stores the bet and the answer together', () => {
    const bankroll = addBankroll();
    const key = `bets:${bankroll}:abc`;
    // `createBet` does not look the key up itself; whoever calls it has to ask here first and
    // answer a repeat from the record.
    expect(ctx.idempotentReply(key)).toBeNull();
    const bet = ctx.createBet(bankroll, { stake: 10, odds: 2 }, key);
    expect(ctx.idempotentReply(key)).toEqual({ statusCode: 201, response: JSON.stringify(bet) });
    expect(JSON.parse(ctx.idempotentReply(key)!.response)).toEqual(ctx.bet(bet.id));

    // When the record cannot be written, neither is the bet.
    expect(() => ctx.createBet(bankroll, { stake: 10, odds: 2 }, key)).toThrow(/UNIQUE/);
    // The second bet was inserted before its key record failed on the duplicate, and the shared
    // transaction took the bet back too.
    expect(countBets().n).toBe(1);

    // A refused bet leaves no record, so a retry runs again.
    expect(() => ctx.createBet(bankroll, { stake: 10 }, `bets:${bankroll}:def`)).toThrow(
      BET_RULES.noOdds,
    );
    // The missing odds are refused while the input is normalised, before the transaction with the
    // key record begins.
    expect(ctx.idempotentReply(`bets:${bankroll}:def`)).toBeNull();
  });

  it('updateBet rewrites the row over the stored one and stamps the write', () => {
    const bankroll = addBankroll();
    const bet = ctx.createBet(bankroll, {
      type: 'multiple',
      stake: 10,
      comment: 'antes',
      selections: [
        { odds: 2, status: 'pending' },
        { odds: 1.5, status: 'pending' },
      ],
    });
    // Moves the stored time far back, so the stamp of the update differs even when both writes
    // fall in the same millisecond.
    ctx.store.sqlite.prepare("UPDATE bets SET created_at = '2020-01-01T00:00:00.000Z'").run();
    const list = ctx.bets(bankroll);
    const { before, after } = ctx.updateBet(bet.id, { status: 'won' });
    expect(before).toMatchObject({ status: 'pending', createdAt: '2020-01-01T00:00:00.000Z' });
    // The odds multiply to 2 × 1.5 = 3, so 10 returns 30, a profit of 20. The type and comment
    // come from the stored row, as the patch names only the status.
    expect(after).toMatchObject({ type: 'multiple', status: 'won', comment: 'antes', profit: 20 });
    expect(after.selections?.map((s) => s.status)).toEqual(['won', 'won']);
    // Times in this fixed-width ISO form sort as text in time order, so a string comparison is
    // enough.
    expect(after.createdAt > before.createdAt).toBe(true);
    expect(after.updatedAt).toBe(after.createdAt);
    expect(ctx.bets(bankroll)).not.toBe(list);
    expect(ctx.bet(bet.id)).toEqual(after);
  });

  it('a move drops both lists; a move to a missing bankroll changes nothing', () => {
    const [a, b] = [addBankroll('A'), addBankroll('B')];
    const bet = ctx.createBet(a, { stake: 10, odds: 2 });
    const [listA, listB] = [ctx.bets(a), ctx.bets(b)];

    // The target bankroll is looked up before the row is rewritten, so the status in the same
    // patch is not applied either.
    const refusal = thrown(() => ctx.updateBet(bet.id, { bankrollId: 99, status: 'won' }));
    expect(refusal.message).toBe('Bankroll não encontrado(a).');
    expect(ctx.bet(bet.id)).toEqual(bet);
    expect(ctx.bets(a)).toBe(listA);

    // A move is reported as two changes: the bet gone from `a`, and a bet new to `b`.
    const { after } = ctx.updateBet(bet.id, { bankrollId: b });
    expect(after.bankrollId).toBe(b);
    expect(ctx.bets(a)).toEqual([]);
    expect(ctx.bets(b).map((e) => e.bet.id)).toEqual([bet.id]);
    expect(ctx.bets(b)).not.toBe(listB);
  });

  it('deleteBet answers the row as it was and drops the list', () => {
    const bankroll = addBankroll();
    const bet = ctx.createBet(bankroll, { stake: 10, odds: 2 });
    const list = ctx.bets(bankroll);
    // The row is read before the delete, which is why it can still be returned whole.
    expect(ctx.deleteBet(bet.id)).toEqual(bet);
    expect(ctx.bets(bankroll)).not.toBe(list);
    expect(ctx.bets(bankroll)).toEqual([]);
    expect(thrown(() => ctx.deleteBet(bet.id)).code).toBe('not_found');
  });

  it('a rolled-back transaction leaves no bet, and the list is read again', () => {
    const bankroll = addBankroll();
    ctx.createBet(bankroll, { stake: 10, odds: 2 });
    expect(() =>
      ctx.transaction(() => {
        ctx.createBet(bankroll, { stake: 20, odds: 2 });
        // Has no odds and throws, which also undoes the valid creation just above it.
        ctx.createBet(bankroll, { stake: 20 });
      }),
    ).toThrow(BET_RULES.noOdds);
    expect(ctx.bets(bankroll).map((e) => e.bet.stake)).toEqual([10]);
  });

  it('a list read inside a transaction that rolls back is not kept', () => {
    const bankroll = addBankroll();
    expect(() =>
      ctx.transaction(() => {
        ctx.createBet(bankroll, { stake: 20, odds: 2 });
        // A read inside the transaction sees its own uncommitted bet, but the list is not cached;
        // otherwise the read after the rollback would still show it.
        expect(ctx.bets(bankroll)).toHaveLength(1);
        throw new Error('rollback');
      }),
    ).toThrow('rollback');
    expect(ctx.bets(bankroll)).toEqual([]);
  });

  it('an unknown lookup id is refused by the database', () => {
    const bankroll = addBankroll();
    // This is the database's own error and not an ApiError, so `thrown` would only pass it on.
    expect(() => ctx.createBet(bankroll, { stake: 10, odds: 2, sportId: 999 })).toThrow(
      /FOREIGN KEY/,
    );
    expect(countBets().n).toBe(0);
  });
});

describe('caches kept across writes', () => {
  // `list` is the cached list with the writes laid over it, and `fresh` is built from the rows
  // after dropping it. The comparison means something only if the list was cached before the
  // writes; otherwise both come from the rows.
  const rebuilt = (bankroll: number) => {
    const list = ctx.bets(bankroll);
    ctx.invalidate(bankroll);
    return { list, fresh: ctx.bets(bankroll) };
  };

  it('every write lays its change over the cached list, which equals a rebuild', () => {
    const [a, b] = [addBankroll('A'), addBankroll('B')];
    const first = ctx.createBet(a, { stake: 10, odds: 2, placedAt: '2024-03-01T10:00:00.000Z' });
    const second = ctx.createBet(a, { stake: 20, odds: 3, placedAt: '2024-03-02T10:00:00.000Z' });
    // These two reads fill the caches, so the writes below have lists to patch.
    ctx.bets(a);
    ctx.bets(b);
    // The new date takes this bet from last to first, so the patched list must move the entry and
    // not just replace it.
    ctx.updateBet(first.id, { placedAt: '2024-03-03T10:00:00.000Z', status: 'won' });
    ctx.duplicateBet(second.id);
    ctx.updateBet(second.id, { bankrollId: b });
    for (const id of [a, b]) {
      const { list, fresh } = rebuilt(id);
      expect(list).toEqual(fresh);
    }
    ctx.deleteBets([ctx.bet(first.id)]);
    ctx.deleteBet(second.id);
    // The left call runs first and returns the patched list; the right one drops the cache again
    // and reads the rows.
    expect(rebuilt(a).list).toEqual(rebuilt(a).fresh);
    expect(ctx.bets(b)).toEqual([]);
  });

  it('a transaction lays its changes over the lists at the commit, and a rollback none', () => {
    const bankroll = addBankroll();
    const kept = ctx.createBet(bankroll, { stake: 10, odds: 2 });
    const list = ctx.bets(bankroll);
    expect(() =>
      ctx.transaction(() => {
        ctx.updateBet(kept.id, { status: 'won' });
        ctx.createBet(bankroll, { stake: 5, odds: 2 });
        // Not yet laid over: the cached list stays as committed until the end.
        expect(ctx.betCache.get(bankroll)).toBe(list);
        throw new Error('rollback');
      }),
    ).toThrow('rollback');
    // The changes were held in the transaction's own level and forgotten with it, so the same list
    // object is still cached.
    expect(ctx.bets(bankroll)).toBe(list);

    ctx.transaction(() => {
      ctx.createBet(bankroll, { stake: 7, odds: 2 });
      // A savepoint that fails takes its own changes with it; the outer ones stay.
      expect(() =>
        ctx.transaction(() => {
          ctx.deleteBet(kept.id);
          throw new Error('inner');
        }),
      ).toThrow('inner');
    });
    const { list: after, fresh } = rebuilt(bankroll);
    expect(after).toEqual(fresh);
    // The inner delete was undone, so the 10 stays. The 7 leads as the newer bet, by its higher id
    // if both share a `placedAt`.
    expect(after.map((e) => e.bet.stake)).toEqual([7, 10]);
  });

  it('keeps figures per bankroll version, apart for each bankroll, a bounded number of them', () => {
    const [a, b] = [addBankroll('A'), addBankroll('B')];
    // Returns its argument, so each result shows which call produced it: a 1 where 3 was offered
    // means the kept figure was used.
    const compute = vi.fn((n: number) => n);
    ctx.figure(a, 'k', () => compute(1));
    ctx.figure(b, 'k', () => compute(2));
    expect(ctx.figure(a, 'k', () => compute(3))).toBe(1);
    expect(ctx.figure(b, 'k', () => compute(4))).toBe(2);
    expect(compute).toHaveBeenCalledTimes(2);

    const version = ctx.version(a);
    ctx.createBet(a, { stake: 10, odds: 2 });
    expect(ctx.version(a)).toBeGreaterThan(version);
    expect(ctx.figure(a, 'k', () => compute(5))).toBe(5);
    expect(ctx.figure(b, 'k', () => compute(6))).toBe(2);
    // Marks the figures of `b` as out of date without any bet being written, as a changed
    // transaction would.
    ctx.changed(b);
    expect(ctx.figure(b, 'k', () => compute(7))).toBe(7);

    // With `k` this makes 41 keys for a limit of 32, so the nine oldest go: `k` and `key 0` to
    // `key 7`. Asking for `key 0` again computes it and pushes out `key 8`, while `key 39` is
    // still kept.
    for (let i = 0; i < 40; i++) ctx.figure(a, `key ${i}`, () => i);
    expect(ctx.figure(a, 'key 0', () => -1)).toBe(-1);
    expect(ctx.figure(a, 'key 39', () => -1)).toBe(39);

    // Inside a transaction nothing is kept: what was read may be rolled back.
    ctx.transaction(() => ctx.figure(a, 'inside', () => 'first'));
    expect(ctx.figure(a, 'inside', () => 'second')).toBe('second');
  });

  it('settings are read once until a save or a dropped cache', () => {
    const read = ctx.settings();
    // Each caller gets its own copy, so changing it must not reach the cached settings.
    read.language = 'en';
    expect(ctx.settings().language).toBe(DEFAULT_SETTINGS.language);
    // Values are stored as JSON text, hence the double quotes inside the SQL string. The raw
    // insert leaves the cached settings as they were.
    ctx.store.sqlite
      .prepare("INSERT INTO settings (key, value) VALUES ('theme', '\"light\"')")
      .run();
    expect(ctx.settings().theme).toBe(DEFAULT_SETTINGS.theme);
    ctx.clearCache();
    expect(ctx.settings().theme).toBe('light');
  });

  it('statements prepared on one connection are prepared again on a reopened one', () => {
    const bankroll = addBankroll();
    ctx.createBet(bankroll, { stake: 10, odds: 2 });
    ctx.bets(bankroll);
    ctx.store.close();
    ctx.store.open();
    // Without this the list cached before the close would be answered, and the statement that
    // reads it would not run on the new connection.
    ctx.clearCache();
    expect(ctx.bets(bankroll)).toHaveLength(1);
    expect(ctx.createBet(bankroll, { stake: 5, odds: 2 }).stake).toBe(5);
    expect(ctx.bets(bankroll)).toHaveLength(2);
  });
});

describe('bet webhooks', () => {
  // Only `status` is read when choosing the events, and the bet is otherwise passed through, so
  // these partial objects are enough.
  const pending = { status: 'pending' } as Bet;
  const won = { status: 'won' } as Bet;
  const lost = { status: 'lost' } as Bet;
  const cancelled = { status: 'cancelled' } as Bet;

  it.each<[string, Bet | null, Bet, string[]]>([
    ['a pending creation', null, pending, ['bet.created']],
    ['a settled creation', null, won, ['bet.created', 'bet.settled']],
    ['settling a pending bet', pending, won, ['bet.updated', 'bet.settled']],
    ['cancelling a pending bet', pending, cancelled, ['bet.updated', 'bet.settled']],
    ['changing won to lost', won, lost, ['bet.updated']],
    ['reopening a bet', won, pending, ['bet.updated']],
    ['editing a pending bet', pending, pending, ['bet.updated']],
  ])('%s emits %j', (_, before, after, events) => {
    // The empty implementation keeps the real dispatcher from running. The spy sits on this test's
    // own context, which the next test replaces.
    const emit = vi.spyOn(ctx.hooks, 'emit').mockImplementation(() => {});
    ctx.emitBetChange(before, after);
    // Compares the whole call list: which events, in what order, and that each carries the bet as
    // it is after the write. Won to lost emits no `bet.settled`, because the bet had already left
    // `pending`.
    expect(emit.mock.calls).toEqual(events.map((event) => [event, after]));
  });
});
