// Hosts the bankroll REST service inside the shell's process, on 127.0.0.1, behind the Host and
// Origin guard.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { buildApp, installGuard } from '@quelta/api';
import type { App } from '@quelta/api';

export const SERVICE_HOST = '127.0.0.1';
export const DATABASE_FILE = 'tallybrook.db';

/** How long open connections of the window may finish their requests once the service closes. */
export const CLOSE_GRACE_MS = 2000;

/**
 * Closes the service: webhook deliveries in flight end their attempt (queued ones are logged as
 * not sent) and the database closes. The window's browser keeps connections open (kept alive or
 * opened ahead of use) that would hold the close forever; after a short grace they are cut.
 */
export async function closeTallybrook(host: ServiceHost, graceMs = CLOSE_GRACE_MS): Promise<void> {
  const server = host.app.server;
  const closing = host.app.close();
  server.closeIdleConnections();
  const cut = setTimeout(() => server.closeAllConnections(), graceMs);
  cut.unref();
  try {
    await closing;
  } finally {
    clearTimeout(cut);
  }
}

export interface ServiceHost {
  app: App;
  /** "http://127.0.0.1:" and the listening port. */
  origin: string;
}

/**
 * Starts the service with its database in `dados` under the data folder and the interface's files
 * as its static root. A build that is not installed moves once to any free port when the port is
 * taken; an installed build fails.
 */
export async function startTallybrook(
  base: string,
  webDist: string,
  dev: boolean,
  port = 4317,
): Promise<ServiceHost> {
  const dados = path.join(base, 'dados');
  fs.mkdirSync(dados, { recursive: true });
  const app = await buildApp({
    host: SERVICE_HOST,
    port,
    webDist,
    logger: false,
    corsOrigins: false,
    trustNetwork: false,
    dbPath: path.join(dados, DATABASE_FILE),
  });
  // Before listening: a refused request is dropped before any route or hook sees it.
  installGuard(app.server, SERVICE_HOST);
  try {
    await app.listen({ host: SERVICE_HOST, port });
  } catch (err) {
    await app.close().catch(() => undefined);
    if (dev && port !== 0 && (err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      return startTallybrook(base, webDist, false, 0);
    }
    throw err;
  }
  const { port: actual } = app.server.address() as AddressInfo;
  return { app, origin: `http://${SERVICE_HOST}:${actual}` };
}
