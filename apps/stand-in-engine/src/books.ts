// Writes the stand-in engine's bets into the books through the bankroll service. A bet that
// cannot be written yet (service absent, bankroll missing, route not there) waits in the outbox
// and is sent again later with the same idempotency key, so it is never recorded twice. The
// outbox is kept on disk: a bet placed while the service is away survives an engine restart.
import fs from 'node:fs';
import { normalizeName } from './config.js';

export interface PlacedBet {
  /** Idempotency key: one per placed bet. */
  key: string;
  bankroll: string;
  event: string;
  odds: number;
  stake: number;
  placedAt: string;
  comment: string;
  /** The house it was placed at: the bet names that house's bookmaker when the books have one. */
  house?: string;
}

export type BookWrite = (url: string, init: RequestInit) => Promise<Response>;

interface BankrollRow {
  id: number;
  name: string;
  archived?: boolean;
}

interface NamedRow {
  id: number;
  name: string;
}

/** A bet's status in the books once settled. */
export type BookResult = 'won' | 'lost' | 'void' | 'half_won' | 'half_lost' | 'cashout';

const REQUEST_TIMEOUT_MS = 10_000;

/** House names written as slugs: "Giro Certo" is the bookmaker of the house girocerto. */
export const compactName = (name: string) =>
  name
    .normalize('NFD')
    .replace(/[^A-Za-z0-9]/g, '')
    .toLowerCase();

export function bookmakerOf(rows: readonly NamedRow[], house: string): NamedRow | undefined {
  return rows.find((row) => typeof row.name === 'string' && compactName(row.name) === house);
}

/**
 * The bankroll a name designates: the first unarchived one with that name, else the first of any
 * kind, the same rule by which the console finds the operation's bankroll.
 */
export function bankrollNamed(rows: readonly BankrollRow[], name: string): BankrollRow | undefined {
  const wanted = normalizeName(name);
  if (wanted === '') return undefined;
  const named = rows.filter((row) => normalizeName(row.name) === wanted);
  return named.find((row) => row.archived !== true) ?? named[0];
}

function isPlacedBet(value: unknown): value is PlacedBet {
  if (typeof value !== 'object' || value === null) return false;
  const bet = value as Record<string, unknown>;
  return (
    ['key', 'bankroll', 'event', 'placedAt', 'comment'].every((f) => typeof bet[f] === 'string') &&
    typeof bet.odds === 'number' &&
    typeof bet.stake === 'number'
  );
}

export class Books {
  private readonly outbox = new Map<string, PlacedBet>();
  /** Bet ids in the books of the bets written this run, by idempotency key. */
  private readonly written = new Map<string, number>();
  private flushing: Promise<void> | undefined;
  private requested = false;

  constructor(
    /** The service's base address, ending in /api/v1. */
    private readonly baseUrl: string,
    private readonly send: BookWrite = fetch,
    /** Where the outbox is kept; none keeps it in memory only. */
    private readonly file?: string,
  ) {
    for (const bet of this.load()) this.outbox.set(bet.key, bet);
  }

  get pending(): number {
    return this.outbox.size;
  }

  /** Queues the bet and tries to write it (and anything waiting) at once. */
  async record(bet: PlacedBet): Promise<boolean> {
    this.outbox.set(bet.key, bet);
    this.save();
    await this.flush();
    return !this.outbox.has(bet.key);
  }

  /**
   * Sends every waiting bet, one pass at a time. A call during a pass gets one more pass after
   * it, so a bet queued meanwhile is tried before the call resolves.
   */
  flush(): Promise<void> {
    this.requested = true;
    this.flushing ??= this.drain().finally(() => (this.flushing = undefined));
    return this.flushing;
  }

  private async drain(): Promise<void> {
    while (this.requested) {
      this.requested = false;
      await this.flushAll();
    }
  }

  private async flushAll(): Promise<void> {
    if (this.outbox.size === 0 || this.baseUrl === '') return;
    let bankrolls: BankrollRow[];
    try {
      const res = await this.call('/bankrolls?archived=all', { method: 'GET' });
      if (!res.ok) return;
      const body = (await res.json()) as { data?: BankrollRow[] };
      bankrolls = Array.isArray(body.data) ? body.data : [];
    } catch {
      return;
    }
    const bookmakers = await this.bookmakers();
    for (const bet of [...this.outbox.values()]) {
      const target = bankrollNamed(bankrolls, bet.bankroll);
      if (!target) continue;
      const bookmaker = bet.house ? bookmakerOf(bookmakers, bet.house) : undefined;
      try {
        const res = await this.call(`/bankrolls/${target.id}/bets`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'Idempotency-Key': bet.key },
          body: JSON.stringify({
            type: 'single',
            status: 'pending',
            event: bet.event,
            odds: bet.odds,
            stake: bet.stake,
            placedAt: bet.placedAt,
            comment: bet.comment,
            ...(bookmaker ? { bookmakerId: bookmaker.id } : {}),
          }),
        });
        if (!res.ok) await res.body?.cancel();
        else {
          const id = ((await readJson(res)) as { id?: unknown } | null)?.id;
          if (typeof id === 'number') this.written.set(bet.key, id);
          this.outbox.delete(bet.key);
          this.save();
        }
      } catch {
        // stays in the outbox
      }
    }
  }

  /** Settles a bet written this run; false when it is not in the books or the write fails. */
  async settle(key: string, status: BookResult): Promise<boolean> {
    const id = this.written.get(key);
    if (id === undefined || this.baseUrl === '') return false;
    try {
      const res = await this.call(`/bets/${id}`, {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ status }),
      });
      await res.body?.cancel();
      return res.ok;
    } catch {
      return false;
    }
  }

  private async bookmakers(): Promise<NamedRow[]> {
    try {
      const res = await this.call('/bookmakers?limit=500', { method: 'GET' });
      if (!res.ok) {
        await res.body?.cancel();
        return [];
      }
      const body = (await res.json()) as { data?: NamedRow[] };
      return Array.isArray(body.data) ? body.data : [];
    } catch {
      return [];
    }
  }

  private call(path: string, init: RequestInit): Promise<Response> {
    return this.send(this.baseUrl + path, {
      ...init,
      redirect: 'error',
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
  }

  private load(): PlacedBet[] {
    if (!this.file) return [];
    try {
      const saved = JSON.parse(fs.readFileSync(this.file, 'utf8')) as unknown;
      return Array.isArray(saved) ? saved.filter(isPlacedBet) : [];
    } catch {
      return [];
    }
  }

  // Moved into place whole, so a crash never leaves half an outbox.
  private save(): void {
    if (!this.file) return;
    const tmp = `${this.file}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify([...this.outbox.values()]));
    fs.renameSync(tmp, this.file);
  }
}

async function readJson(res: Response): Promise<unknown> {
  try {
    return await res.json();
  } catch {
    return null;
  }
}
