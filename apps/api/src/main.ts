// Runs the service alone, for local tools and tests: `npm run api`. SIGTERM and SIGINT close it in
// order: requests under way finish, pending webhooks are awaited, then the database closes.
import { buildApp } from './app.js';
import { isLoopback } from './auth.js';
import { loadConfig, type ServiceConfig } from './config.js';
import { installGuard } from './guard.js';

/** Why the start failed, in the words a user can act on. */
function startFailure(error: unknown, where: { host: string; port: number; dbPath: string }) {
  const code = (error as NodeJS.ErrnoException | null)?.code ?? '';
  const message = error instanceof Error ? error.message : String(error);
  const syscall = (error as NodeJS.ErrnoException | null)?.syscall;
  if (code === 'EADDRINUSE') return `a porta ${where.port} de ${where.host} já está em uso.`;
  if (code === 'EADDRNOTAVAIL') return `o endereço ${where.host} não existe nesta máquina.`;
  if (code === 'EACCES') return `sem permissão para escutar em ${where.host}:${where.port}.`;
  if (syscall === 'mkdir')
    return `a pasta do banco de dados ${where.dbPath} não pôde ser criada (${message}).`;
  if (code.startsWith('SQLITE_') || /database/i.test(message))
    return `o banco de dados ${where.dbPath} não pôde ser aberto (${message}).`;
  return message;
}

function fail(text: string): never {
  console.error(`Não foi possível iniciar a API: ${text}`);
  process.exit(1);
}

async function main(): Promise<void> {
  let config: ServiceConfig;
  try {
    config = loadConfig();
  } catch (error) {
    fail(startFailure(error, { host: '', port: 0, dbPath: '' }));
  }
  const app = await buildApp().catch((error: unknown) => fail(startFailure(error, config)));
  const { host, port } = app.config;

  // On a loopback address every local caller passes without a key, so the guard keeps pages of
  // other sites out; on any other address callers are held by the API keys instead.
  const loopback = isLoopback(host) || host === 'localhost';
  if (loopback) installGuard(app.server, host);

  let closing = false;
  const shutdown = () => {
    // A second signal while closing does not wait any longer.
    if (closing) process.exit(1);
    closing = true;
    app.close().then(
      () => {
        console.log('API encerrada.');
        process.exit(0);
      },
      (error: unknown) => {
        console.error(`Falha ao encerrar a API: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  try {
    await app.listen({ host, port });
  } catch (error) {
    await app.close().catch(() => undefined);
    fail(startFailure(error, app.config));
  }
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  console.log(
    `Tallybrook API em http://${host.includes(':') ? `[${host}]` : host}:${actualPort} ` +
      `(banco: ${app.config.dbPath}${loopback ? '' : '; chaves de API exigidas fora do loopback'})`,
  );
}

await main();
