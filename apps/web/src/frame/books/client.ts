// The interface's one road to the bankroll REST service under /api/v1.
import type {
  AnalyzerResult,
  ApiKeyInput,
  BalanceSheetInput,
  BalanceSheetPatchInput,
  BankrollInput,
  BankrollPatchInput,
  BetInput,
  BetPatchInput,
  BulkBetsInput,
  ImportInput,
  LookupInput,
  RestoreInput,
  RisingInput,
  RisingPatchInput,
  SettingsPatchInput,
  SimulationInput,
  TransactionInput,
  TransactionPatchInput,
  WebhookInput,
  WebhookPatchInput,
  ApiKey,
  BackupDocument,
  BalanceSheet,
  BalanceSheetStats,
  BankrollAnswer,
  Bet,
  BetListReply,
  BetsPageAnswer,
  BulkBetsAnswer,
  CalculatorAnswer,
  CalendarAnswer,
  CreatedApiKey,
  DeliveryResult,
  EquityCurveReply,
  ImportReport,
  ListAnswer,
  LookupAnswer,
  PageAnswer,
  PublicWebhook,
  RestoreAnswer,
  RisingAnswer,
  RisingExample,
  ServiceMeta,
  Settings,
  SimulationAnswer,
  StatsAnswer,
  Transaction,
  Webhook,
  WebhookDelivery,
  WebhookList,
} from '@quelta/api/types';

/** Members of a query string; any record of plain values, the bankroll filters among them. */
export type QueryRecord = object;

/** Numbers in plain decimal: 1e-7 goes out as 0.0000001, which the service's schemas read. */
function plain(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return String(value);
  const text = String(value);
  // JavaScript prints exponents below 1e-6 and from 1e21 on. Grouping is off since its commas
  // would look like list separators, and 20 decimals are allowed because the default of three
  // would round 1e-7 to 0.
  return text.includes('e')
    ? value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
    : text;
}

/** `?a=1&b=x%2Cy`: nulls, empty texts and empty lists are left out; lists are joined by commas. */
export function toQueryString(record?: QueryRecord | null): string {
  if (!record) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(record)) {
    // Tested one by one rather than for falsiness, so that 0 and false are still sent.
    if (value === null || value === undefined || value === '') continue;
    if (Array.isArray(value)) {
      if (value.length === 0) continue;
      // Joined before encoding, so ['x', 'y'] becomes the single value x%2Cy and not two entries
      // of the same key.
      params.set(key, value.map(plain).join(','));
    } else {
      params.set(key, plain(value));
    }
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

/**
 * A non-2xx answer as an exception. Its class tells it from a network failure, which leaves raw
 * just as fetch threw it. details is whatever the service sent, unchecked, or null.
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

/**
 * Without baseUrl the addresses are relative, without apiKey no x-api-key header goes out, and
 * without fetch the global one is used. An empty baseUrl or apiKey counts as not given.
 */
export interface TallybrookClientOptions {
  baseUrl?: string;
  apiKey?: string;
  fetch?: typeof fetch;
}

/** Ids come from route parameters and rows; a slash or question mark in one must not change the path. */
const seg = (id: string | number): string => encodeURIComponent(String(id));

/**
 * Decides in raw whether a body goes out as it is or as JSON; other views, such as DataView, are
 * not matched. The typeof guard avoids a ReferenceError in runtimes without a global Blob.
 */
function isBytes(body: unknown): body is Blob | ArrayBuffer | Uint8Array {
  return (
    (typeof Blob !== 'undefined' && body instanceof Blob) ||
    body instanceof ArrayBuffer ||
    body instanceof Uint8Array
  );
}

async function errorFrom(res: Response): Promise<TallybrookError> {
  let envelope: { code?: unknown; message?: unknown; details?: unknown } | undefined;
  try {
    const parsed: unknown = await res.json();
    // The expected shape is { error: { code, message, details } }; a body without such an object,
    // or a null one, leaves envelope undefined.
    const error = (parsed as { error?: unknown } | null)?.error;
    if (error && typeof error === 'object') envelope = error;
  } catch {
    // An empty or non-JSON error body (a proxy page, a crash) falls back to the status alone.
  }
  // Each member falls back by itself: an envelope with a code but an empty message keeps its code
  // and gets, say, HTTP 409 as its message.
  return new TallybrookError(
    res.status,
    typeof envelope?.code === 'string' && envelope.code ? envelope.code : 'internal_error',
    typeof envelope?.message === 'string' && envelope.message
      ? envelope.message
      : `HTTP ${res.status}`,
    envelope?.details ?? null,
  );
}

export type LookupKind =
  'sports' | 'competitions' | 'bookmakers' | 'tipsters' | 'categories' | 'bet-types' | 'methods';

export type ExportFormat = 'csv' | 'xlsx';

type Id = number | string;

/**
 * Offers the service's resources as groups of small functions. Each request function builds a
 * path, encodes its ids with seg and goes through json to raw, the one place where fetch is
 * called; exportUrl and dbUrl only compute an address. The settings are fixed at construction, so
 * calls share no changing state. The answer types are claims made to the compiler: no answer is
 * checked against them at run time.
 */
export class TallybrookClient {
  readonly base: string;
  readonly apiKey: string | undefined;
  /**
   * Called as a member of the client, so a supplied fetch must not depend on its receiver. The
   * default looks up globalThis.fetch at each call, so existing clients pick up a replacement
   * installed later.
   */
  readonly fetchImpl: typeof fetch;

  constructor(options: TallybrookClientOptions = {}) {
    // One trailing slash is dropped because the prefix begins with its own.
    const origin = options.baseUrl ? options.baseUrl.replace(/\/$/, '') : '';
    this.base = `${origin}/api/v1`;
    this.apiKey = options.apiKey;
    // Bound so that the platform's fetch is not called with this client as its receiver.
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /**
   * Computes an address without sending anything. The API key is not part of it, since raw sends
   * that as a header.
   */
  url(path: string, query?: QueryRecord | null): string {
    return this.base + path + toQueryString(query);
  }

  /**
   * Sends one request and returns the response with its body unread if the status is 2xx; any
   * other status throws a TallybrookError. path must start with a slash and already carry its
   * encoded query, as it is only appended to base.
   */
  async raw(
    method: string,
    path: string,
    body?: unknown,
    init: RequestInit = {},
  ): Promise<Response> {
    // A copy, so the caller's object is not changed. The key and the content type are set
    // afterwards and win over caller headers of the same name.
    const headers = new Headers(init.headers);
    if (this.apiKey) headers.set('x-api-key', this.apiKey);
    let payload: BodyInit | undefined;
    // Has to come before the JSON branch, which would take bytes too and turn a Blob into {}.
    if (isBytes(body)) {
      payload = body as BodyInit;
      headers.set('content-type', 'application/octet-stream');
    } else if (body !== undefined) {
      payload = JSON.stringify(body);
      headers.set('content-type', 'application/json');
    }
    // init is spread first so that it can add options such as a signal but not replace the method,
    // the merged headers or the payload.
    const res = await this.fetchImpl(this.base + path, {
      ...init,
      method,
      headers,
      body: payload,
    });
    if (res.status < 200 || res.status > 299) throw await errorFrom(res);
    return res;
  }

  /**
   * Sends through raw and parses the answer. A 204 has to return early, since its empty body would
   * make res.json() reject; the calls typed void yield undefined this way.
   */
  async json<T>(method: string, path: string, body?: unknown, init?: RequestInit): Promise<T> {
    const res = await this.raw(method, path, body, init);
    if (res.status === 204) return undefined as T;
    return (await res.json()) as T;
  }

  /**
   * Field initialisers run before the constructor body, when base is not yet set. That works
   * because these arrow functions read it only when called. They also keep the client as their
   * this, so a function can be taken out of its group and passed on.
   */
  readonly bankrolls = {
    list: (archived: 'all' | 'true' | 'false' | boolean = 'all') =>
      this.json<ListAnswer<BankrollAnswer>>('GET', `/bankrolls${toQueryString({ archived })}`),
    get: (id: Id) => this.json<BankrollAnswer>('GET', `/bankrolls/${seg(id)}`),
    create: (body: BankrollInput) => this.json<BankrollAnswer>('POST', '/bankrolls', body),
    update: (id: Id, patch: BankrollPatchInput) =>
      this.json<BankrollAnswer>('PATCH', `/bankrolls/${seg(id)}`, patch),
    remove: (id: Id) => this.json<void>('DELETE', `/bankrolls/${seg(id)}`),
    duplicate: (id: Id, body: { name?: string } = {}) =>
      this.json<BankrollAnswer>('POST', `/bankrolls/${seg(id)}/duplicate`, body),
    stats: (id: Id, filters?: QueryRecord) =>
      this.json<StatsAnswer>('GET', `/bankrolls/${seg(id)}/stats${toQueryString(filters)}`),
    // points comes after the filters, so it replaces a member of that name even when it is
    // undefined, and the parameter is then left out.
    equityCurve: (id: Id, filters?: QueryRecord, points?: number) =>
      this.json<EquityCurveReply>(
        'GET',
        `/bankrolls/${seg(id)}/equity-curve${toQueryString({ ...filters, points })}`,
      ),
    calendar: (id: Id, month: string, filters?: QueryRecord) =>
      this.json<CalendarAnswer>(
        'GET',
        `/bankrolls/${seg(id)}/calendar${toQueryString({ ...filters, month })}`,
      ),
    exportUrl: (id: Id, format: ExportFormat, filters?: QueryRecord) =>
      this.url(`/bankrolls/${seg(id)}/export`, { ...filters, format }),
    import: (id: Id, body: ImportInput) =>
      this.json<ImportReport>('POST', `/bankrolls/${seg(id)}/import`, body),
  };

  readonly bets = {
    list: (bankrollId: Id, query: QueryRecord = {}) =>
      this.json<BetListReply>('GET', `/bankrolls/${seg(bankrollId)}/bets${toQueryString(query)}`),
    listAll: (query: QueryRecord = {}) =>
      this.json<BetsPageAnswer>('GET', `/bets${toQueryString(query)}`),
    get: (id: Id) => this.json<Bet>('GET', `/bets/${seg(id)}`),
    create: (bankrollId: Id, body: BetInput, idempotencyKey?: string) =>
      this.json<Bet>(
        'POST',
        `/bankrolls/${seg(bankrollId)}/bets`,
        body,
        idempotencyKey ? { headers: { 'idempotency-key': idempotencyKey } } : undefined,
      ),
    update: (id: Id, patch: BetPatchInput) => this.json<Bet>('PATCH', `/bets/${seg(id)}`, patch),
    // Uses the same route as update. The value is tested against undefined and null, not for
    // falsiness, so a cashout of 0 is sent while null is left out of the body.
    settle: (id: Id, status: string, cashoutValue?: number | null) =>
      this.json<Bet>(
        'PATCH',
        `/bets/${seg(id)}`,
        cashoutValue === undefined || cashoutValue === null ? { status } : { status, cashoutValue },
      ),
    remove: (id: Id) => this.json<void>('DELETE', `/bets/${seg(id)}`),
    duplicate: (id: Id) => this.json<Bet>('POST', `/bets/${seg(id)}/duplicate`, {}),
    bulk: (body: BulkBetsInput) => this.json<BulkBetsAnswer>('POST', '/bets/bulk', body),
  };

  readonly transactions = {
    list: (bankrollId: Id, query: QueryRecord = {}) =>
      this.json<PageAnswer<Transaction>>(
        'GET',
        `/bankrolls/${seg(bankrollId)}/transactions${toQueryString(query)}`,
      ),
    create: (bankrollId: Id, body: TransactionInput) =>
      this.json<Transaction>('POST', `/bankrolls/${seg(bankrollId)}/transactions`, body),
    update: (bankrollId: Id, txId: Id, patch: TransactionPatchInput) =>
      this.json<Transaction>(
        'PATCH',
        `/bankrolls/${seg(bankrollId)}/transactions/${seg(txId)}`,
        patch,
      ),
    remove: (bankrollId: Id, txId: Id) =>
      this.json<void>('DELETE', `/bankrolls/${seg(bankrollId)}/transactions/${seg(txId)}`),
  };

  readonly lookups = {
    list: (kind: LookupKind) => this.json<PageAnswer<LookupAnswer>>('GET', `/${seg(kind)}`),
    create: (kind: LookupKind, body: LookupInput) =>
      this.json<LookupAnswer>('POST', `/${seg(kind)}`, body),
    update: (kind: LookupKind, id: Id, patch: Partial<LookupInput>) =>
      this.json<LookupAnswer>('PATCH', `/${seg(kind)}/${seg(id)}`, patch),
    // force is sent only when it is true; false and a null reassignTo vanish from the address, so
    // { reassignTo: 5, force: false } gives ?reassignTo=5.
    remove: (
      kind: LookupKind,
      id: Id,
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
    list: () => this.json<ListAnswer<BalanceSheet>>('GET', '/balancesheets'),
    get: (id: Id) => this.json<BalanceSheet>('GET', `/balancesheets/${seg(id)}`),
    create: (body: BalanceSheetInput) => this.json<BalanceSheet>('POST', '/balancesheets', body),
    update: (id: Id, patch: BalanceSheetPatchInput) =>
      this.json<BalanceSheet>('PATCH', `/balancesheets/${seg(id)}`, patch),
    remove: (id: Id) => this.json<void>('DELETE', `/balancesheets/${seg(id)}`),
    stats: (id: Id, query?: QueryRecord) =>
      this.json<BalanceSheetStats>('GET', `/balancesheets/${seg(id)}/stats${toQueryString(query)}`),
  };

  /**
   * extra is spread last and may replace dimension, whereas a dimension among the filters loses to
   * the argument. { live: true }, 'sport' and { limit: 5 } give
   * ?live=true&dimension=sport&limit=5.
   */
  analyzer(filters?: QueryRecord, dimension = 'all', extra?: QueryRecord) {
    return this.json<AnalyzerResult>(
      'GET',
      `/analyzer${toQueryString({ ...filters, dimension, ...extra })}`,
    );
  }

  readonly optimizer: { simulate(body: SimulationInput): Promise<SimulationAnswer> } = {
    simulate: (body: SimulationInput) =>
      this.json<SimulationAnswer>('POST', '/optimizer/simulate', body),
  };

  calculator(name: string, body: unknown) {
    return this.json<CalculatorAnswer>('POST', `/calculators/${seg(name)}`, body);
  }

  readonly risings = {
    list: () => this.json<ListAnswer<RisingAnswer>>('GET', '/risings'),
    example: () => this.json<RisingExample>('GET', '/risings/example'),
    create: (body: RisingInput) => this.json<RisingAnswer>('POST', '/risings', body),
    update: (id: Id, patch: RisingPatchInput) =>
      this.json<RisingAnswer>('PATCH', `/risings/${seg(id)}`, patch),
    restart: (id: Id) => this.json<RisingAnswer>('POST', `/risings/${seg(id)}/restart`, {}),
    remove: (id: Id) => this.json<void>('DELETE', `/risings/${seg(id)}`),
  };

  readonly settings = {
    get: () => this.json<Settings>('GET', '/settings'),
    update: (patch: SettingsPatchInput) => this.json<Settings>('PATCH', '/settings', patch),
  };

  readonly apiKeys = {
    list: () => this.json<ListAnswer<ApiKey>>('GET', '/api-keys'),
    create: (body: ApiKeyInput) => this.json<CreatedApiKey>('POST', '/api-keys', body),
    revoke: (id: Id) => this.json<void>('DELETE', `/api-keys/${seg(id)}`),
  };

  readonly webhooks = {
    list: () => this.json<WebhookList>('GET', '/webhooks'),
    // The secret comes back once, in the answer that created the webhook.
    create: (body: WebhookInput) => this.json<Webhook>('POST', '/webhooks', body),
    update: (id: Id, patch: WebhookPatchInput) =>
      this.json<PublicWebhook>('PATCH', `/webhooks/${seg(id)}`, patch),
    remove: (id: Id) => this.json<void>('DELETE', `/webhooks/${seg(id)}`),
    deliveries: (id: Id, query: QueryRecord = {}) =>
      this.json<PageAnswer<WebhookDelivery>>(
        'GET',
        `/webhooks/${seg(id)}/deliveries${toQueryString(query)}`,
      ),
    test: (id: Id) => this.json<DeliveryResult>('POST', `/webhooks/${seg(id)}/test`, {}),
  };

  readonly backup = {
    // Inside the arrow function this is the client, so this.json is the method of the class and
    // not the member of the same name defined here.
    json: () => this.json<BackupDocument>('GET', '/backup'),
    dbUrl: () => this.url('/backup/db'),
    restore: (body: RestoreInput) => this.json<RestoreAnswer>('POST', '/restore', body),
    restoreDb: (body: Blob | ArrayBuffer | Uint8Array) =>
      this.json<{ restored: true }>('POST', '/restore/db', body),
    // The confirmation phrase is filled in here, so the request goes out as soon as this is
    // called; any question to the user has to come before.
    wipe: () => this.json<{ wiped: true }>('POST', '/data/wipe', { confirm: 'APAGAR TUDO' }),
  };

  meta() {
    return this.json<ServiceMeta>('GET', '/meta');
  }
}

/** Same origin, no key: a loopback caller without a key passes the service's authorisation. */
export const restApi = new TallybrookClient();
