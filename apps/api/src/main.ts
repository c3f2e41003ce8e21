// Runs the service alone, for local tools and tests: `npm run api`.
import { buildApp } from './app.js';
import { isLoopback } from './auth.js';
import { installGuard } from './guard.js';

function fail(error: unknown): never {
  console.error(
    `Não foi possível iniciar a API: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}

const app = await buildApp().catch(fail);
const { host, port } = app.config;

// On a loopback address every local caller passes without a key, so the guard keeps pages of other
// sites out; on any other address callers are held by the API keys instead.
const loopback = isLoopback(host) || host === 'localhost';
if (loopback) installGuard(app.server, host);

const shutdown = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);

await app.listen({ host, port }).catch(async (error: unknown) => {
  await app.close().catch(() => undefined);
  fail(error);
});
const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
console.log(
  `Tallybrook API em http://${host.includes(':') ? `[${host}]` : host}:${actualPort} ` +
    `(banco: ${app.config.dbPath}${loopback ? '' : '; chaves de API exigidas fora do loopback'})`,
);
