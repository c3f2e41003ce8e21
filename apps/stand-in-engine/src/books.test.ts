/*
 * Checks the bankroll lookup and the outbox of Books with no network, since each Books test passes
 * its own send function in place of fetch. The tests judge Books from outside, by what record
 * resolves to, the pending count and the order of the keys posted. One case forces two passes to
 * overlap a new bet, and the other builds several instances on one file to stand for restarts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bankrollNamed, Books } from './books.js';
import type { BookWrite, PlacedBet } from './books.js';

const bet = (key: string, bankroll = 'Banca'): PlacedBet => ({
  key,
  bankroll,
  event: 'A x B',
  odds: 2,
  stake: 10,
  placedAt: '2026-12-28T12:00:00.000Z',
  comment: 'Motor · stake',
});

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('bankrollNamed', () => {
  // Row 1 matches first but is archived, so a lookup that stopped at the first match would answer
  // 1, not 2.
  const rows = [
    { id: 1, name: 'Banca  Principal', archived: true },
    { id: 2, name: 'banca principal', archived: false },
    { id: 3, name: 'Arquivada', archived: true },
  ];
  it.each([
    ['BANCA principal ', 2],
    ['arquivada', 3],
    ['outra', undefined],
    ['   ', undefined],
  ])('%j designates bankroll %s', (name, id) => {
    expect(bankrollNamed(rows, name)?.id).toBe(id);
  });
});

describe('Books', () => {
  it('sends a bet queued during a pass before its record resolves', async () => {
    const posted: string[] = [];
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((r) => (releaseFirst = r));
    const send: BookWrite = async (url, init) => {
      if (init.method === 'GET') return json(200, { data: [{ id: 4, name: 'Banca' }] });
      const key = (init.headers as Record<string, string>)['Idempotency-Key'];
      // Holds the first POST open. That pass has already copied the outbox, so k2 can only go out
      // in a further pass.
      if (posted.length === 0) await firstHeld;
      posted.push(key);
      return json(201, {});
    };
    const books = new Books('http://127.0.0.1:1/api/v1', send);
    const first = books.record(bet('k1'));
    // Gives the first pass time to get through its GET requests and reach the held POST.
    await new Promise((r) => setTimeout(r, 10));
    const second = books.record(bet('k2'));
    releaseFirst();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(posted).toEqual(['k1', 'k2']);
    expect(books.pending).toBe(0);
  });

  it('keeps its outbox on disk and ignores an unreadable one', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-outbox-'));
    const file = path.join(dir, 'o.json');
    const absent: BookWrite = () => Promise.reject(new Error('ECONNREFUSED'));
    try {
      expect(await new Books('http://127.0.0.1:1/api/v1', absent, file).record(bet('k1'))).toBe(
        false,
      );
      expect(new Books('http://127.0.0.1:1/api/v1', absent, file).pending).toBe(1);
      // Cut-off JSON makes the parse throw; load then answers an empty list and the constructor
      // still succeeds.
      fs.writeFileSync(file, '{"meio');
      expect(new Books('http://127.0.0.1:1/api/v1', absent, file).pending).toBe(0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
