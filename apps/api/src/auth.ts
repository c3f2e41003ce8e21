// Who may call the REST routes: local callers without a key, everyone else by key and scope.
import { createHash, randomBytes } from 'node:crypto';
import { eq } from 'drizzle-orm';
import type { FastifyRequest } from 'fastify';
import type { Store } from './db/index.js';
import { apiKeys, type ApiScope } from './db/schema.js';
import { ApiError } from './errors.js';
import { headerCount, targetHost } from './guard.js';

export function hashKey(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

export interface GeneratedKey {
  key: string;
  prefix: string;
  hash: string;
}

/** A new key; only its hash and its first ten characters are ever stored. */
export function generateKey(): GeneratedKey {
  const key = `tb_${randomBytes(24).toString('base64url')}`;
  return { key, prefix: key.slice(0, 10), hash: hashKey(key) };
}

export function isLoopback(ip: string | null | undefined): boolean {
  if (!ip) return false;
  return ip === '::1' || ip === '::ffff:127.0.0.1' || ip.startsWith('127.');
}

export function scopeFor(method: string): ApiScope {
  return method === 'GET' || method === 'HEAD' ? 'read' : 'write';
}

type Caller = Pick<FastifyRequest, 'headers' | 'method'> & {
  socket: { remoteAddress?: string | undefined; localPort?: number | undefined };
  raw?: { rawHeaders: string[]; url?: string | undefined };
};

/**
 * Whether the request names the loopback address and the port it came in on. A page of another
 * site that rebinds its own name to 127.0.0.1 reaches the port from the user's own machine, but
 * its requests still carry that name as their Host.
 */
export function namesLoopback(request: Caller): boolean {
  const { localPort } = request.socket;
  // Only a request injected in-process has no local port: it came over no connection at all.
  if (localPort === undefined) return true;
  const host = request.headers.host;
  if (!host || (request.raw && headerCount(request.raw.rawHeaders, 'host') > 1)) return false;
  const named = targetHost(request.raw?.url);
  if (named !== null && named !== host) return false;
  let url: URL;
  try {
    url = new URL(`http://${host}`);
  } catch {
    return false;
  }
  const address = url.hostname.replace(/^\[(.*)\]$/, '$1');
  return isLoopback(address) && (url.port || '80') === String(localPort);
}

/**
 * Passes or throws. A caller that sends a key is held to it even from loopback; the address is the
 * connection's own, since any forwarding header could be written by the caller.
 */
export function authorize(store: Store, request: Caller, trustNetwork = false): void {
  const header = request.headers['x-api-key'];
  const key = Array.isArray(header) ? header[0] : header;
  if (!key) {
    if (trustNetwork || (isLoopback(request.socket.remoteAddress) && namesLoopback(request))) {
      return;
    }
    throw new ApiError('unauthorized', 'Informe uma chave de API no header X-API-Key.');
  }
  const row = store.db
    .select()
    .from(apiKeys)
    .where(eq(apiKeys.hash, hashKey(key)))
    .get();
  if (!row || row.revokedAt)
    throw new ApiError('unauthorized', 'Chave de API inválida ou revogada.');
  const scope = scopeFor(request.method);
  if (!row.scopes.includes(scope)) {
    throw new ApiError('forbidden', `A chave não tem o escopo "${scope}".`);
  }
  store.db
    .update(apiKeys)
    .set({ lastUsedAt: new Date().toISOString() })
    .where(eq(apiKeys.id, row.id))
    .run();
}
