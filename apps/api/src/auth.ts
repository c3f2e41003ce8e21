// Who may call the REST routes: local callers without a key, everyone else by key and scope.
import { createHash, randomBytes } from 'node:crypto';
import { eq } from 'drizzle-orm';
import type { FastifyRequest } from 'fastify';
import type { Store } from './db/index.js';
import { apiKeys, type ApiScope } from './db/schema.js';
import { ApiError } from './errors.js';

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
  socket: { remoteAddress?: string | undefined };
};

/**
 * Passes or throws. A caller that sends a key is held to it even from loopback; the address is the
 * connection's own, since any forwarding header could be written by the caller.
 */
export function authorize(store: Store, request: Caller, trustNetwork = false): void {
  const header = request.headers['x-api-key'];
  const key = Array.isArray(header) ? header[0] : header;
  if (!key) {
    if (trustNetwork || isLoopback(request.socket.remoteAddress)) return;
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
