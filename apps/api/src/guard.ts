// The Host and Origin guard of a service that listens on a loopback address. A page of any other
// site can reach 127.0.0.1 from the user's browser (directly or by rebinding its own name to it);
// such a request names another host or origin, so it is dropped before any route sees it.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export const SECURITY_HEADERS = {
  'Content-Security-Policy':
    "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; object-src 'none'; frame-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'; worker-src 'self' blob:",
  'X-Content-Type-Options': 'nosniff',
} as const;

export interface GuardedRequest {
  host: string | undefined;
  origin: string | undefined;
  localPort: number | undefined;
  /** How many Host headers the request carried; one when left out. */
  hostCount?: number;
  /** The request target as sent: a path, or an absolute URL that names a host. */
  target?: string;
}

/** How many times a header appears in Node's raw header list (names, values alternating). */
export function headerCount(rawHeaders: readonly string[], name: string): number {
  let n = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i].toLowerCase() === name) n += 1;
  }
  return n;
}

/**
 * The host an absolute-form target names ("http://evil.example/..."), or null for the usual
 * path form. No browser sends the absolute form to a server; a proxy-minded client might, and
 * Node routes it by its path whatever host it names.
 */
export function targetHost(target: string | undefined): string | null {
  if (!target || target.startsWith('/') || target === '*') return null;
  try {
    return new URL(target).host;
  } catch {
    return '';
  }
}

/** The Host header a caller of `hostname` on that port sends; IPv6 literals go in brackets. */
export function expectedHost(hostname: string, port: number): string {
  return `${hostname.includes(':') ? `[${hostname}]` : hostname}:${port}`;
}

export function guardAllows(request: GuardedRequest, hostname = '127.0.0.1'): boolean {
  if (request.localPort === undefined) return false;
  const host = expectedHost(hostname, request.localPort);
  if (request.host !== host || (request.hostCount ?? 1) > 1) return false;
  const named = targetHost(request.target);
  if (named !== null && named !== host) return false;
  return request.origin === undefined || request.origin === `http://${host}`;
}

type RequestListener = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Puts the guard in front of every request listener of the server (install it before listening).
 * A refused request gets no answer at all: its connection is destroyed.
 */
export function installGuard(server: Server, hostname = '127.0.0.1'): void {
  const listeners = server.listeners('request') as RequestListener[];
  server.removeAllListeners('request');
  const admit = (req: IncomingMessage): boolean => {
    if (
      guardAllows(
        {
          host: req.headers.host,
          origin: req.headers.origin,
          localPort: req.socket.localPort,
          hostCount: headerCount(req.rawHeaders, 'host'),
          target: req.url,
        },
        hostname,
      )
    ) {
      return true;
    }
    req.socket.destroy();
    return false;
  };
  const serve = (req: IncomingMessage, res: ServerResponse) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    for (const listener of listeners) listener.call(server, req, res);
  };
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (admit(req)) serve(req, res);
  });
  // Without this, Node would send "100 Continue" to a refused caller before the guard ran.
  server.on('checkContinue', (req: IncomingMessage, res: ServerResponse) => {
    if (!admit(req)) return;
    res.writeContinue();
    serve(req, res);
  });
}
