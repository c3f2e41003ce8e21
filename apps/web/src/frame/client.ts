// The interface's one road to the bankroll REST service under /api/v1.

export type QueryRecord = Record<string, unknown>;

/** Numbers in plain decimal: 1e-7 goes out as 0.0000001, which the service's schemas read. */
function plain(value: unknown): string {
  // Non-numbers, NaN and the infinities take JavaScript's own text form, so `true` goes out as
  // `true`.
  if (typeof value !== 'number' || !Number.isFinite(value)) return String(value);
  const text = String(value);
  // JavaScript switches to an exponent below 1e-6 and from 1e21 up. The fixed en-US locale keeps
  // the decimal mark a point whatever the browser's language, and grouping is off so no commas
  // appear; decimals past the twentieth are rounded away.
  return text.includes('e')
    ? value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
    : text;
}

/** `?a=1&b=x%2Cy`: nulls, empty texts and empty lists are left out; lists are joined by commas. */
export function toQueryString(record?: QueryRecord | null): string {
  if (!record) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(record)) {
    // Compared value by value rather than by truthiness, so 0 and false are kept: `{ page: 0, q:
    // '' }` gives `?page=0`.
    if (value === null || value === undefined || value === '') continue;
    if (Array.isArray(value)) {
      if (value.length === 0) continue;
      params.set(key, value.map(plain).join(','));
    } else {
      params.set(key, plain(value));
    }
  }
  const text = params.toString();
  // The question mark comes only with content, so callers can append the result to a path
  // unconditionally.
  return text ? `?${text}` : '';
}

/**
 * Thrown when the service answered with a status outside 2xx. A request that got no answer rejects
 * with fetch's own error instead, and the retry rule relies on that difference through
 * `instanceof`.
 */
export class TallybrookError extends Error {
  override readonly name = 'TallybrookError';
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
  }
}

export interface TallybrookClientOptions {
  baseUrl?: string;
  apiKey?: string;
  fetch?: typeof fetch;
}

/** Ids come from route parameters and rows; a slash or question mark in one must not change the path. */
const seg = (id: string | number): string => encodeURIComponent(String(id));

/**
 * The `typeof` test comes first because naming an undefined global in `instanceof` would throw
 * where the runtime has no Blob.
 */
function isBytes(body: unknown): body is Blob | ArrayBuffer | Uint8Array {
  return (
    (typeof Blob !== 'undefined' && body instanceof Blob) ||
    body instanceof ArrayBuffer ||
    body instanceof Uint8Array
  );
}

/**
 * Reads an `{ error: { code, message, details } }` body and checks each field by itself, so a
 * partly filled envelope still contributes what it has. This consumes the response body.
 */
async function errorFrom(res: Response): Promise<TallybrookError> {
  let envelope: { code?: unknown; message?: unknown; details?: unknown } | undefined;
  try {
    const parsed: unknown = await res.json();
    // The optional chaining covers a body that is the JSON literal `null`, which parses without
    // error.
    const error = (parsed as { error?: unknown } | null)?.error;
    if (error && typeof error === 'object') envelope = error;
  } catch {
    // An empty or non-JSON error body (a proxy page, a crash) falls back to the status alone.
  }
  // A 502 with an HTML page ends up with code `internal_error`, message `HTTP 502` and null
  // details.
  return new TallybrookError(
    res.status,
    typeof envelope?.code === 'string' && envelope.code ? envelope.code : 'internal_error',
    typeof envelope?.message === 'string' && envelope.message
      ? envelope.message
      : `HTTP ${res.status}`,
    envelope?.details ?? null,
  );
}

/**
 * These words are also the paths: `bet-types` is read from `/bet-types`, so a new kind needs a
 * route of exactly that name.
 */
export type LookupKind =
  'sports' | 'competitions' | 'bookmakers' | 'tipsters' | 'categories' | 'bet-types' | 'methods';

export type ExportFormat = 'csv' | 'xlsx';

/**
 * Resource methods only choose the verb, path and body; `json` reads the answer, and `raw` adds
 * the headers, sends the request and turns failures into errors. The resource groups are fields
 * holding arrow functions, so `this` stays the client even when a method is passed around on its
 * own.
 */
export class TallybrookClient {
  readonly base: string;
  readonly apiKey: string | undefined;
  readonly fetchImpl: typeof fetch;

  constructor(options: TallybrookClientOptions = {}) {
    // One trailing slash is dropped so that the joined base has no double slash. Without a base
    // URL the paths stay relative to the page's origin.
    const origin = options.baseUrl ? options.baseUrl.replace(/\/$/, '') : '';
    this.base = `${origin}/api/v1`;
    this.apiKey = options.apiKey;
    // Bound so that the platform's fetch is not called with this client as its receiver.
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /**
   * Builds the address without sending anything, for callers that need a link rather than an
   * answer.
   */
  url(path: string, query?: QueryRecord | null): string {
    return this.base + path + toQueryString(query);
  }

  /**
   * Gives back the successful response with its body unread. An undefined `body` sends none, while
   * null would be sent as the JSON text `null`.
   */
  async raw(
    method: string,
    path: string,
    body?: unknown,
    init: RequestInit = {},
  ): Promise<Response> {
    // Copied into a new object, so the caller's headers survive and are not modified; the key and
    // content type set below win over theirs.
    const headers = new Headers(init.headers);
    if (this.apiKey) headers.set('x-api-key', this.apiKey);
    let payload: BodyInit | undefined;
    // Bytes are tested before JSON, because `JSON.stringify` would reduce a Blob to `{}`.
    if (isBytes(body)) {
      payload = body as BodyInit;
      headers.set('content-type', 'application/octet-stream');
    } else if (body !== undefined) {
      payload = JSON.stringify(body);
      headers.set('content-type', 'application/json');
    }
    // `init` is spread first so that the method, headers and payload worked out here override its
    // own.
    const res = await this.fetchImpl(this.base + path, {
      ...init,
      method,
      headers,
      body: payload,
    });
    // `fetch` resolves on 4xx and 5xx answers too, so the status has to be checked for them to
    // reach the caller as errors.
    if (res.status < 200 || res.status > 299) throw await errorFrom(res);
    return res;
  }

  /**
   * `T` is the caller's claim about the answer; nothing checks the parsed value against it.
   */
  async json<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    init?: RequestInit,
  ): Promise<T> {
    const res = await this.raw(method, path, body, init);
    // A 204 has no body, and parsing an empty one would throw.
    if (res.status === 204) return undefined as T;
    return (await res.json()) as T;
  }

  readonly bankrolls = {
    list: <T = unknown>(archived: 'all' | 'true' | 'false' | boolean = 'all') =>
      this.json<T>('GET', `/bankrolls${toQueryString({ archived })}`),
    get: <T = unknown>(id: number | string) => this.json<T>('GET', `/bankrolls/${seg(id)}`),
    create: <T = unknown>(body: unknown) => this.json<T>('POST', '/bankrolls', body),
    update: <T = unknown>(id: number | string, patch: unknown) =>
      this.json<T>('PATCH', `/bankrolls/${seg(id)}`, patch),
    remove: (id: number | string) => this.json<void>('DELETE', `/bankrolls/${seg(id)}`),
    // Sends an empty object by default, so the request still has a JSON body and content type.
    duplicate: <T = unknown>(id: number | string, body: unknown = {}) =>
      this.json<T>('POST', `/bankrolls/${seg(id)}/duplicate`, body),
    stats: <T = unknown>(id: number | string, filters?: QueryRecord) =>
      this.json<T>('GET', `/bankrolls/${seg(id)}/stats${toQueryString(filters)}`),
    // `points` is spread last and wins over a filter of the same name; left undefined, it drops
    // out of the query.
    equityCurve: <T = unknown>(id: number | string, filters?: QueryRecord, points?: number) =>
      this.json<T>(
        'GET',
        `/bankrolls/${seg(id)}/equity-curve${toQueryString({ ...filters, points })}`,
      ),
    calendar: <T = unknown>(id: number | string, month: string, filters?: QueryRecord) =>
      this.json<T>('GET', `/bankrolls/${seg(id)}/calendar${toQueryString({ ...filters, month })}`),
    exportUrl: (id: number | string, format: ExportFormat, filters?: QueryRecord) =>
      this.url(`/bankrolls/${seg(id)}/export`, { ...filters, format }),
    import: <T = unknown>(id: number | string, body: unknown) =>
      this.json<T>('POST', `/bankrolls/${seg(id)}/import`, body),
  };

  readonly bets = {
    list: <T = unknown>(bankrollId: number | string, query: QueryRecord = {}) =>
      this.json<T>('GET', `/bankrolls/${seg(bankrollId)}/bets${toQueryString(query)}`),
    listAll: <T = unknown>(query: QueryRecord = {}) =>
      this.json<T>('GET', `/bets${toQueryString(query)}`),
    get: <T = unknown>(id: number | string) => this.json<T>('GET', `/bets/${seg(id)}`),
    // A missing or empty key sends no header. A given one travels in `init`, where `raw` adds the
    // content type beside it.
    create: <T = unknown>(bankrollId: number | string, body: unknown, idempotencyKey?: string) =>
      this.json<T>(
        'POST',
        `/bankrolls/${seg(bankrollId)}/bets`,
        body,
        idempotencyKey ? { headers: { 'idempotency-key': idempotencyKey } } : undefined,
      ),
    update: <T = unknown>(id: number | string, patch: unknown) =>
      this.json<T>('PATCH', `/bets/${seg(id)}`, patch),
    // Goes through the same route as `update`. Only null and undefined leave the cashout out, so a
    // cashout of 0 is still sent.
    settle: <T = unknown>(id: number | string, status: string, cashoutValue?: number | null) =>
      this.json<T>(
        'PATCH',
        `/bets/${seg(id)}`,
        cashoutValue === undefined || cashoutValue === null ? { status } : { status, cashoutValue },
      ),
    remove: (id: number | string) => this.json<void>('DELETE', `/bets/${seg(id)}`),
    duplicate: <T = unknown>(id: number | string) =>
      this.json<T>('POST', `/bets/${seg(id)}/duplicate`, {}),
    bulk: <T = unknown>(body: unknown) => this.json<T>('POST', '/bets/bulk', body),
  };

  readonly transactions = {
    list: <T = unknown>(bankrollId: number | string, query: QueryRecord = {}) =>
      this.json<T>('GET', `/bankrolls/${seg(bankrollId)}/transactions${toQueryString(query)}`),
    create: <T = unknown>(bankrollId: number | string, body: unknown) =>
      this.json<T>('POST', `/bankrolls/${seg(bankrollId)}/transactions`, body),
    update: <T = unknown>(bankrollId: number | string, txId: number | string, patch: unknown) =>
      this.json<T>('PATCH', `/bankrolls/${seg(bankrollId)}/transactions/${seg(txId)}`, patch),
    remove: (bankrollId: number | string, txId: number | string) =>
      this.json<void>('DELETE', `/bankrolls/${seg(bankrollId)}/transactions/${seg(txId)}`),
  };

  readonly lookups = {
    list: <T = unknown>(kind: LookupKind) => this.json<T>('GET', `/${seg(kind)}`),
    create: <T = unknown>(kind: LookupKind, body: unknown) =>
      this.json<T>('POST', `/${seg(kind)}`, body),
    update: <T = unknown>(kind: LookupKind, id: number | string, patch: unknown) =>
      this.json<T>('PATCH', `/${seg(kind)}/${seg(id)}`, patch),
    // Both options travel in the query: `{ reassignTo: 9, force: true }` gives
    // `?reassignTo=9&force=true`. A null `reassignTo` drops out, and `force` is sent only when it
    // is exactly true.
    remove: (
      kind: LookupKind,
      id: number | string,
      options: { reassignTo?: number | string | null; force?: boolean } = {},
    ) =>
      this.json<void>(
        'DELETE',
        `/${seg(kind)}/${seg(id)}${toQueryString({
          reassignTo: options.reassignTo,
          force: options.force === true ? 'true' : undefined,
        })}`,
      ),
  };

  readonly balanceSheets = {
    list: <T = unknown>() => this.json<T>('GET', '/balancesheets'),
    get: <T = unknown>(id: number | string) => this.json<T>('GET', `/balancesheets/${seg(id)}`),
    create: <T = unknown>(body: unknown) => this.json<T>('POST', '/balancesheets', body),
    update: <T = unknown>(id: number | string, patch: unknown) =>
      this.json<T>('PATCH', `/balancesheets/${seg(id)}`, patch),
    remove: (id: number | string) => this.json<void>('DELETE', `/balancesheets/${seg(id)}`),
    stats: <T = unknown>(id: number | string, query?: QueryRecord) =>
      this.json<T>('GET', `/balancesheets/${seg(id)}/stats${toQueryString(query)}`),
  };

  /**
   * Later spreads win: `dimension` replaces one inside `filters`, and `extra` can replace either.
   * Filters `{ bankrollId: 7 }`, dimension `sport` and a `from` bound give
   * `?bankrollId=7&dimension=sport&from=2026-01-01`.
   */
  analyzer<T = unknown>(filters?: QueryRecord, dimension = 'all', extra?: QueryRecord) {
    return this.json<T>('GET', `/analyzer${toQueryString({ ...filters, dimension, ...extra })}`);
  }

  readonly optimizer = {
    simulate: <T = unknown>(body: unknown) => this.json<T>('POST', '/optimizer/simulate', body),
  };

  /**
   * The calculator's name becomes one escaped path segment, so a slash in it cannot lead to
   * another route.
   */
  calculator<T = unknown>(name: string, body: unknown) {
    return this.json<T>('POST', `/calculators/${seg(name)}`, body);
  }

  readonly risings = {
    list: <T = unknown>() => this.json<T>('GET', '/risings'),
    example: <T = unknown>() => this.json<T>('GET', '/risings/example'),
    create: <T = unknown>(body: unknown) => this.json<T>('POST', '/risings', body),
    update: <T = unknown>(id: number | string, patch: unknown) =>
      this.json<T>('PATCH', `/risings/${seg(id)}`, patch),
    // The action is in the path; the empty object only gives the POST a JSON body.
    restart: <T = unknown>(id: number | string) =>
      this.json<T>('POST', `/risings/${seg(id)}/restart`, {}),
    remove: (id: number | string) => this.json<void>('DELETE', `/risings/${seg(id)}`),
  };

  readonly settings = {
    get: <T = unknown>() => this.json<T>('GET', '/settings'),
    update: <T = unknown>(patch: unknown) => this.json<T>('PATCH', '/settings', patch),
  };

  readonly apiKeys = {
    list: <T = unknown>() => this.json<T>('GET', '/api-keys'),
    create: <T = unknown>(body: unknown) => this.json<T>('POST', '/api-keys', body),
    revoke: (id: number | string) => this.json<void>('DELETE', `/api-keys/${seg(id)}`),
  };

  readonly webhooks = {
    list: <T = unknown>() => this.json<T>('GET', '/webhooks'),
    create: <T = unknown>(body: unknown) => this.json<T>('POST', '/webhooks', body),
    update: <T = unknown>(id: number | string, patch: unknown) =>
      this.json<T>('PATCH', `/webhooks/${seg(id)}`, patch),
    remove: (id: number | string) => this.json<void>('DELETE', `/webhooks/${seg(id)}`),
    deliveries: <T = unknown>(id: number | string, query: QueryRecord = {}) =>
      this.json<T>('GET', `/webhooks/${seg(id)}/deliveries${toQueryString(query)}`),
    test: <T = unknown>(id: number | string) =>
      this.json<T>('POST', `/webhooks/${seg(id)}/test`, {}),
  };

  readonly backup = {
    json: <T = unknown>() => this.json<T>('GET', '/backup'),
    dbUrl: () => this.url('/backup/db'),
    restore: <T = unknown>(body: unknown) => this.json<T>('POST', '/restore', body),
    // The declared types are the ones `isBytes` recognises, so the file goes out unchanged as
    // `application/octet-stream`, unlike `restore`, which sends JSON.
    restoreDb: <T = unknown>(body: Blob | ArrayBuffer | Uint8Array) =>
      this.json<T>('POST', '/restore/db', body),
    // The confirmation phrase is filled in here, so the call alone is enough to send the request;
    // asking the user first is up to the caller.
    wipe: <T = unknown>() => this.json<T>('POST', '/data/wipe', { confirm: 'APAGAR TUDO' }),
  };

  meta<T = unknown>() {
    return this.json<T>('GET', '/meta');
  }
}

/** Same origin, no key: a loopback caller without a key passes the service's authorisation. */
export const restApi = new TallybrookClient();
