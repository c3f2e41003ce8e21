import { createHmac } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import {
  activeWebhooks,
  deliveryPage,
  logDelivery,
  webhookById,
  type DeliveryResult,
  type Stmt,
  type Webhook,
  type WebhookDelivery,
} from './webhook-log.js';

export type { DeliveryResult, Webhook, WebhookDelivery } from './webhook-log.js';

/** The events a webhook may subscribe to, in the order the interface lists them. */
export const WEBHOOK_EVENTS = [
  'bet.created',
  'bet.updated',
  'bet.settled',
  'bet.deleted',
  'bankroll.updated',
] as const;
export type WebhookEvent = (typeof WEBHOOK_EVENTS)[number];

/** The test ping's event: never in a subscription list. */
export const PING_EVENT = 'ping';

const USER_AGENT = 'Tallybrook-Webhook/1.0';
const MAX_ATTEMPTS = 3;

/**
 * Requests in flight to one webhook at once. A bulk write of thousands of bets queues its
 * deliveries here instead of opening thousands of connections to the receiver.
 */
export const WEBHOOK_PARALLEL = 4;

/** The part of the store the dispatcher uses: the connection of the moment, never a kept one. */
export interface WebhookStore {
  readonly sqlite: BetterSqlite3.Database;
}

export interface WebhookTimings {
  webhookTimeoutMs: number;
  webhookBackoffMs: number;
}

/** "sha256=" and the hex HMAC of the exact body text: what a receiver recomputes to trust it. */
export function sign(secret: string, body: string): string {
  return 'sha256=' + createHmac('sha256', secret).update(body, 'utf8').digest('hex');
}

/** The body of every delivery, sent as JSON text with its keys in this order. */
export interface WebhookEnvelope<Data = unknown> {
  event: string;
  /** When the envelope was built: ISO text in UTC, with milliseconds. */
  createdAt: string;
  data: Data;
}

/**
 * A `WebhookEnvelope`'s JSON text with its keys in their fixed order. The text is written by
 * hand because `dataJson` is already JSON: a bulk write serialises each record once.
 */
function envelope(event: string, dataJson: string): string {
  const createdAt = new Date().toISOString();
  return `{"event":${JSON.stringify(event)},"createdAt":"${createdAt}","data":${dataJson}}`;
}

interface Marks {
  add: Stmt<[number]>;
  all: Stmt<[], number>;
  clear: Stmt<[]>;
}

const markStatements = new WeakMap<BetterSqlite3.Database, Marks>();
// Marks get their ids here: SQLite could hand a rolled-back mark's id out again.
let lastMark = 0;

/**
 * The temporary table of event marks on this connection. A rolled-back transaction can take
 * the table itself away with it, so it is made sure of at every use.
 */
function marks(sqlite: BetterSqlite3.Database): Marks {
  sqlite.exec('CREATE TEMP TABLE IF NOT EXISTS webhook_marks (id INTEGER PRIMARY KEY)');
  let m = markStatements.get(sqlite);
  if (!m) {
    m = {
      add: sqlite.prepare('INSERT INTO temp.webhook_marks (id) VALUES (?)'),
      all: sqlite.prepare<[], number>('SELECT id FROM temp.webhook_marks').pluck(),
      clear: sqlite.prepare('DELETE FROM temp.webhook_marks'),
    };
    markStatements.set(sqlite, m);
  }
  return m;
}

/** What a failed request tells: the network's own reason rather than fetch's generic wrapper. */
function failureMessage(err: unknown): string {
  if (err instanceof Error) {
    const cause = (err as { cause?: unknown }).cause;
    if (cause instanceof Error) {
      if (cause.message) return cause.message;
      const code = (cause as { code?: unknown }).code;
      if (typeof code === 'string') return code;
    }
    return err.message || err.name;
  }
  return String(err);
}

/**
 * One POST under a time-out that runs until the status arrives. Redirects are answered as
 * they come (a 3xx is a failure): following one would send the signed body somewhere the
 * user never registered.
 */
async function post(
  url: string,
  headers: Record<string, string>,
  body: string,
  timeoutMs: number,
): Promise<DeliveryResult> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error(`Tempo esgotado: sem resposta em ${timeoutMs} ms.`)),
    timeoutMs,
  );
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers,
      body,
      redirect: 'manual',
      signal: controller.signal,
    });
    // The answer's body is never read; letting it go frees the connection.
    res.body?.cancel().catch(() => undefined);
    const success = res.status >= 200 && res.status <= 299;
    return { success, statusCode: res.status, error: success ? null : `HTTP ${res.status}` };
  } catch (err) {
    return { success: false, statusCode: null, error: failureMessage(err) };
  } finally {
    clearTimeout(timer);
  }
}

/** What a place in a lane gives when the lane is shut before its turn comes. */
const SHUT = Symbol('lane shut');

/** A counting gate: at most WEBHOOK_PARALLEL tasks at once, the rest in arrival order. */
class Lane {
  private active = 0;
  private readonly waiting: Array<(go: boolean) => void> = [];

  async run<T>(task: () => Promise<T>): Promise<T | typeof SHUT> {
    if (this.active < WEBHOOK_PARALLEL) this.active++;
    else if (!(await new Promise<boolean>((resolve) => this.waiting.push(resolve)))) return SHUT;
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, so `active` stays counted.
      const next = this.waiting.shift();
      if (next) next(true);
      else this.active--;
    }
  }

  /** Turns away everything still waiting; tasks already running go on. */
  shut(): void {
    for (const turnAway of this.waiting.splice(0)) turnAway(false);
  }
}

/** The log's word for a delivery that the closing service never sent. */
export const NOT_SENT = 'Não enviado: o serviço foi encerrado.';

/**
 * Delivers events to the registered webhooks in the background: up to three attempts with a
 * growing pause, each attempt logged in `webhook_deliveries`. Nothing it does can fail or hold
 * up the write that emitted the event.
 */
export class WebhookDispatcher {
  /** Deliveries still running or waiting between attempts. */
  readonly pending = new Set<Promise<void>>();
  private readonly lanes = new Map<number, Lane>();
  /** Events emitted inside a database transaction, each with the mark that tells its fate. */
  private held: Array<{ mark: number; event: string; dataJson: string }> = [];
  private release: Promise<void> | null = null;
  private closing = false;
  /** Wakes every delivery pausing between attempts. */
  private readonly naps = new Set<() => void>();

  constructor(
    readonly store: WebhookStore,
    readonly config: WebhookTimings,
  ) {}

  /**
   * Starts the deliveries of one event and returns at once. Inside a database transaction the
   * event waits for its end and goes out only when its write was committed.
   */
  emit(event: string, data: unknown): void {
    // Serialised now, so later changes to `data` never reach the receivers.
    const dataJson = JSON.stringify(data) ?? 'null';
    const mark = this.markIfInTransaction();
    if (mark === null) this.start(event, dataJson);
    else {
      this.held.push({ mark, event, dataJson });
      this.scheduleRelease();
    }
  }

  /**
   * A row in a temporary table of this connection, written inside the open transaction (or
   * savepoint): it survives exactly when the write that emitted the event is committed.
   */
  private markIfInTransaction(): number | null {
    try {
      const sqlite = this.store.sqlite;
      if (!sqlite.open || !sqlite.inTransaction) return null;
      const mark = ++lastMark;
      marks(sqlite).add.run(mark);
      return mark;
    } catch {
      return null;
    }
  }

  private scheduleRelease(): void {
    if (this.release) return;
    const release: Promise<void> = new Promise<void>((resolve) => {
      const settle = () => {
        const sqlite = this.store.sqlite;
        // Transactions are synchronous: one still open here spans more than a turn; look again.
        if (sqlite.open && sqlite.inTransaction) return setImmediate(settle);
        this.release = null;
        this.pending.delete(release);
        const held = this.held;
        this.held = [];
        let kept = new Set<number>();
        try {
          const m = marks(sqlite);
          kept = new Set(m.all.all());
          m.clear.run();
        } catch {
          // The connection closed or was replaced: its writes and their events are gone.
        }
        for (const h of held) if (kept.has(h.mark)) this.start(h.event, h.dataJson);
        resolve();
      };
      queueMicrotask(settle);
    });
    this.release = release;
    this.pending.add(release);
  }

  /** Resolves once nothing is pending, including deliveries that start while it waits. */
  async flush(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  /**
   * Ends the deliveries for a closing service: requests in flight finish their attempt (each
   * bounded by its time-out), every delivery still queued or pausing is logged as not sent,
   * and nothing is tried again. Resolves within one time-out.
   */
  async close(): Promise<void> {
    this.closing = true;
    for (const lane of this.lanes.values()) lane.shut();
    for (const wake of [...this.naps]) wake();
    await this.flush();
  }

  /** The pause between attempts; none once the service is closing. */
  private nap(ms: number): Promise<void> {
    if (this.closing) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.naps.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.naps.add(wake);
    });
  }

  /** The attempts of one delivery to one webhook. */
  async deliver(hook: Webhook, event: string, body: string): Promise<void> {
    const headers = {
      'content-type': 'application/json',
      'user-agent': USER_AGENT,
      'x-tallybrook-event': event,
      'x-tallybrook-signature': sign(hook.secret, body),
    };
    const lane = this.lane(hook.id);
    const notSent: DeliveryResult = { success: false, statusCode: null, error: NOT_SENT };
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      if (this.closing) {
        this.logQuietly(hook.id, event, body, attempt, notSent);
        return;
      }
      const result = await lane.run(() =>
        post(
          hook.url,
          { ...headers, 'x-tallybrook-attempt': String(attempt) },
          body,
          this.config.webhookTimeoutMs,
        ),
      );
      if (result === SHUT) {
        this.logQuietly(hook.id, event, body, attempt, notSent);
        return;
      }
      if (!this.logQuietly(hook.id, event, body, attempt, result)) return;
      if (result.success || attempt === MAX_ATTEMPTS) return;
      await this.nap(this.config.webhookBackoffMs * attempt);
    }
  }

  /**
   * Logs one attempt; false when the row was refused, which means the webhook was deleted or
   * the database replaced or closed: the delivery then stops without a word.
   */
  private logQuietly(
    webhookId: number,
    event: string,
    payload: string,
    attempt: number,
    result: DeliveryResult,
  ): boolean {
    try {
      this.log(webhookId, event, payload, attempt, result);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * One signed POST of a fixed ping, whether or not the webhook is active, logged as attempt 1.
   * A failed log insert (webhook deleted meanwhile) propagates to the caller.
   */
  async ping(hook: Webhook): Promise<DeliveryResult> {
    const body = envelope(PING_EVENT, JSON.stringify({ message: 'Tallybrook' }));
    const result = await post(
      hook.url,
      {
        'content-type': 'application/json',
        'x-tallybrook-event': PING_EVENT,
        'x-tallybrook-signature': sign(hook.secret, body),
      },
      body,
      this.config.webhookTimeoutMs,
    );
    this.log(hook.id, PING_EVENT, body, 1, result);
    return result;
  }

  /** The webhook with that id, or undefined. */
  webhook(id: number): Webhook | undefined {
    return webhookById(this.store.sqlite, id);
  }

  /** One page of a webhook's delivery log, newest first. */
  deliveries(
    webhookId: number,
    page: number,
    limit: number,
  ): { data: WebhookDelivery[]; total: number } {
    return deliveryPage(this.store.sqlite, webhookId, page, limit);
  }

  private start(event: string, dataJson: string): void {
    let hooks: Webhook[];
    try {
      hooks = activeWebhooks(this.store.sqlite);
    } catch {
      return; // the store is closed at this moment: the event is dropped
    }
    for (const hook of hooks) {
      if (!hook.events.includes(event)) continue;
      const running: Promise<void> = this.deliver(hook, event, envelope(event, dataJson))
        .catch(() => undefined)
        .finally(() => this.pending.delete(running));
      this.pending.add(running);
    }
  }

  private lane(webhookId: number): Lane {
    let lane = this.lanes.get(webhookId);
    if (!lane) {
      lane = new Lane();
      this.lanes.set(webhookId, lane);
    }
    return lane;
  }

  private log(
    webhookId: number,
    event: string,
    payload: string,
    attempt: number,
    result: DeliveryResult,
  ): void {
    logDelivery(this.store.sqlite, webhookId, event, payload, attempt, result);
  }
}
