// Writes the stand-in engine's bets into the books through the bankroll service. A bet that
// cannot be written yet (service absent, bankroll missing, route not there) waits in the outbox
// and is sent again later with the same idempotency key, so it is never recorded twice.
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
}

export type BookWrite = (url: string, init: RequestInit) => Promise<Response>;

const REQUEST_TIMEOUT_MS = 10_000;

export class Books {
  private readonly outbox = new Map<string, PlacedBet>();
  private flushing: Promise<void> | undefined;

  constructor(
    /** The service's base address, ending in /api/v1. */
    private readonly baseUrl: string,
    private readonly send: BookWrite = fetch,
  ) {}

  get pending(): number {
    return this.outbox.size;
  }

  /** Queues the bet and tries to write it (and anything waiting) at once. */
  async record(bet: PlacedBet): Promise<boolean> {
    this.outbox.set(bet.key, bet);
    await this.flush();
    return !this.outbox.has(bet.key);
  }

  /** Sends every waiting bet; one flush at a time. */
  flush(): Promise<void> {
    this.flushing ??= this.flushAll().finally(() => (this.flushing = undefined));
    return this.flushing;
  }

  private async flushAll(): Promise<void> {
    if (this.outbox.size === 0 || this.baseUrl === '') return;
    let bankrolls: { id: number; name: string }[];
    try {
      const res = await this.call('/bankrolls?archived=all', { method: 'GET' });
      if (!res.ok) return;
      const body = (await res.json()) as { data?: { id: number; name: string }[] };
      bankrolls = Array.isArray(body.data) ? body.data : [];
    } catch {
      return;
    }
    for (const bet of [...this.outbox.values()]) {
      const target = bankrolls.find((b) => normalizeName(b.name) === normalizeName(bet.bankroll));
      if (!target) continue;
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
          }),
        });
        if (res.ok) this.outbox.delete(bet.key);
      } catch {
        // stays in the outbox
      }
    }
  }

  private call(path: string, init: RequestInit): Promise<Response> {
    return this.send(this.baseUrl + path, {
      ...init,
      redirect: 'error',
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
  }
}
