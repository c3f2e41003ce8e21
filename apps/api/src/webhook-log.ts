// The registered webhooks and their delivery log, as rows of the store's connection.
import type BetterSqlite3 from 'better-sqlite3';

/**
 * The form toWebhook builds from a row, with `events` as an array and `active` as a boolean. It
 * includes the signing secret, which PublicWebhook leaves out for answers.
 */
export interface Webhook {
  id: number;
  url: string;
  events: string[];
  secret: string;
  active: boolean;
  createdAt: string;
}

export interface WebhookDelivery {
  id: number;
  webhookId: number;
  event: string;
  /**
   * The body text as it was sent, not a parsed value, so a signature can be computed over the same
   * characters again.
   */
  payload: string;
  attempt: number;
  /**
   * Null when no HTTP answer arrived, as with a time-out or a refused connection; `error` then
   * holds the transport's message.
   */
  statusCode: number | null;
  success: boolean;
  error: string | null;
  createdAt: string;
}

export interface DeliveryResult {
  success: boolean;
  statusCode: number | null;
  error: string | null;
}

/**
 * Columns as SQLite returns them: `events` is JSON text and `active` is 0 or 1. The queries use
 * SELECT *, so these names must match the table; the compiler cannot check that.
 */
interface HookRow {
  id: number;
  url: string;
  events: string;
  secret: string;
  active: number;
  created_at: string;
}

interface DeliveryRow {
  id: number;
  webhook_id: number;
  event: string;
  payload: string;
  attempt: number;
  status_code: number | null;
  success: number;
  error: string | null;
  created_at: string;
}

/**
 * JSON.parse throws on text that is not JSON, so whoever writes a row must store `events` as a
 * JSON array.
 */
function toWebhook(row: HookRow): Webhook {
  return {
    id: row.id,
    url: row.url,
    events: JSON.parse(row.events) as string[],
    secret: row.secret,
    active: row.active === 1,
    createdAt: row.created_at,
  };
}

function toDelivery(row: DeliveryRow): WebhookDelivery {
  return {
    id: row.id,
    webhookId: row.webhook_id,
    event: row.event,
    payload: row.payload,
    attempt: row.attempt,
    statusCode: row.status_code,
    success: row.success === 1,
    error: row.error,
    createdAt: row.created_at,
  };
}

export type Stmt<P extends unknown[], R = unknown> = BetterSqlite3.Statement<P, R>;

interface Statements {
  active: Stmt<[], HookRow>;
  byId: Stmt<[number], HookRow>;
  /**
   * The seven parameters follow the column order of the INSERT below; change both together.
   */
  log: Stmt<[number, string, string, number, number | null, number, string | null]>;
  /**
   * Webhook id, limit, offset. All three are numbers, so a swapped pair would still compile.
   */
  page: Stmt<[number, number, number], DeliveryRow>;
  count: Stmt<[number], { n: number }>;
}

/**
 * Weak keys let a discarded connection and its statements be collected together. A statement works
 * only on the connection that prepared it.
 */
const prepared = new WeakMap<BetterSqlite3.Database, Statements>();

/** Statements prepared once per connection; a reopened store brings a new connection. */
function statements(sqlite: BetterSqlite3.Database): Statements {
  let s = prepared.get(sqlite);
  if (!s) {
    s = {
      active: sqlite.prepare('SELECT * FROM webhooks WHERE active = 1 ORDER BY id'),
      byId: sqlite.prepare('SELECT * FROM webhooks WHERE id = ?'),
      log: sqlite.prepare(
        `INSERT INTO webhook_deliveries
           (webhook_id, event, payload, attempt, status_code, success, error)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      page: sqlite.prepare(
        'SELECT * FROM webhook_deliveries WHERE webhook_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      ),
      count: sqlite.prepare('SELECT COUNT(*) AS n FROM webhook_deliveries WHERE webhook_id = ?'),
    };
    prepared.set(sqlite, s);
  }
  return s;
}

/** The active webhooks, oldest first: the order their deliveries start in. */
export function activeWebhooks(sqlite: BetterSqlite3.Database): Webhook[] {
  return statements(sqlite).active.all().map(toWebhook);
}

/** The webhook with that id, or undefined. */
export function webhookById(sqlite: BetterSqlite3.Database, id: number): Webhook | undefined {
  const row = statements(sqlite).byId.get(id);
  return row ? toWebhook(row) : undefined;
}

/** One page of a webhook's delivery log, newest first. */
export function deliveryPage(
  sqlite: BetterSqlite3.Database,
  webhookId: number,
  page: number,
  limit: number,
): { data: WebhookDelivery[]; total: number } {
  const s = statements(sqlite);
  // Pages count from 1: page 2 with a limit of 2 gives offset 2 and skips the two newest rows.
  const rows = s.page.all(webhookId, limit, (page - 1) * limit);
  // The total is counted apart from the page, so a page past the end has empty data but still the
  // full total.
  return { data: rows.map(toDelivery), total: s.count.get(webhookId)?.n ?? 0 };
}

/** One attempt's row in the log; throws when the webhook is gone or the connection closed. */
export function logDelivery(
  sqlite: BetterSqlite3.Database,
  webhookId: number,
  event: string,
  payload: string,
  attempt: number,
  result: DeliveryResult,
): void {
  // better-sqlite3 does not bind booleans, hence 1 or 0 for success. The id and creation time are
  // left to the table.
  statements(sqlite).log.run(
    webhookId,
    event,
    payload,
    attempt,
    result.statusCode,
    result.success ? 1 : 0,
    result.error,
  );
}
