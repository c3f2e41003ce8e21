// Plain HTTP to the engine over node:http: no redirect is ever followed, and a stream has no body
// time-out of its own (it ends only with its cancellation signal).
import http from 'node:http';

/** The exchange took longer than its limit. */
export class TimeoutError extends Error {}

export interface HttpAnswer {
  status: number;
  text: string;
}

export interface HttpOptions {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
  /** Limit for the whole exchange, body included. */
  timeoutMs?: number;
}

function open(url: string, options: HttpOptions): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, {
      method: options.method,
      headers: options.headers,
      signal: options.signal,
      agent: false,
    });
    req.once('error', reject);
    req.once('response', resolve);
    req.end(options.body);
  });
}

/** One request with its answer's status and whole body as text. */
export async function httpText(url: string, options: HttpOptions): Promise<HttpAnswer> {
  // The request's own controller follows the shared signal through a listener removed when the
  // request ends: AbortSignal.any would leave one entry per request on the long-lived signal.
  const limit = new AbortController();
  const follow = () => limit.abort(options.signal.reason);
  if (options.signal.aborted) follow();
  else options.signal.addEventListener('abort', follow, { once: true });
  const timer =
    options.timeoutMs === undefined
      ? undefined
      : setTimeout(
          () => limit.abort(new TimeoutError(`Tempo esgotado após ${options.timeoutMs} ms`)),
          options.timeoutMs,
        );
  try {
    const res = await open(url, { ...options, signal: limit.signal });
    const chunks: Buffer[] = [];
    for await (const chunk of res) chunks.push(chunk as Buffer);
    return { status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') };
  } catch (err) {
    throw limit.signal.aborted && limit.signal.reason instanceof Error ? limit.signal.reason : err;
  } finally {
    clearTimeout(timer);
    options.signal.removeEventListener('abort', follow);
  }
}

/** Opens a streamed answer; the caller reads it and must consume or destroy it. */
export function httpStream(url: string, options: HttpOptions): Promise<http.IncomingMessage> {
  return open(url, options);
}

/** The lines of a streamed body, without their line ends. */
export async function* readLines(body: AsyncIterable<Buffer | string>): AsyncGenerator<string> {
  let pending = '';
  const decoder = new TextDecoder();
  for await (const chunk of body) {
    pending += typeof chunk === 'string' ? chunk : decoder.decode(chunk, { stream: true });
    let end: number;
    while ((end = pending.indexOf('\n')) >= 0) {
      const line = pending.slice(0, end);
      pending = pending.slice(end + 1);
      yield line.endsWith('\r') ? line.slice(0, -1) : line;
    }
  }
  pending += decoder.decode();
  if (pending !== '') yield pending;
}
