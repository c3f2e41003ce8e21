// @vitest-environment node
// The REST client against a real service on a temporary database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TallybrookClient, TallybrookError } from '../src/frame/books/client';

interface Service {
  listen(options: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
}

// Imported by a computed name so that the interface's type check does not pull in the service.
const apiModule = '@quelta/api';
/**
 * A failed import becomes null, so the file still loads and the service below is simply not
 * started.
 */
const api = (await import(/* @vite-ignore */ apiModule).catch(() => null)) as {
  buildApp?: (overrides: Record<string, unknown>) => Promise<Service>;
} | null;

const dir = mkdtempSync(join(tmpdir(), 'quelta-web-client-'));
let app: Service | null = null;
let client: TallybrookClient | null = null;

// Port 0 lets the system pick a free port, and `listen` returns the address it chose. The awaits
// at module level finish before any test runs. The client gets a base address with a trailing
// slash, so every request here also covers that form.
if (typeof api?.buildApp === 'function') {
  app = await api.buildApp({ dbPath: join(dir, 'tallybrook.db'), webDist: null, logger: false });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  client = new TallybrookClient({ baseUrl: `${address}/` });
}

// The service closes before its folder is removed, since its database file lies in there.
afterAll(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, so that the client is read when a test runs; the cast drops the null from its type.
 */
const rest = () => client as TallybrookClient;
/**
 * Turns a rejection into a value to inspect. A call that unexpectedly succeeds yields null, which
 * then fails the caller's assertion.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (e: unknown) => e,
  );

describe('the service frame', () => {
  it('answers an unknown route with the not-found envelope as a TallybrookError', async () => {
    const error = await failure(rest().json('GET', '/nothing-here'));
    expect(error).toBeInstanceOf(TallybrookError);
    expect(error).toMatchObject({
      status: 404,
      code: 'not_found',
      message: 'Rota não encontrada.',
      details: null,
    });
  });
});

describe('bankrolls', () => {
  // The tests of this group share this bankroll, and its renaming in the first one lasts for the
  // others.
  let id = 0;
  beforeAll(async () => {
    // The spaces around the name are deliberate: the read below must find it trimmed to
    // 'Principal'.
    id = (await rest().bankrolls.create({ name: '  Principal  ', initialBankroll: 100 })).id;
  });

  it('creates, reads, changes and lists a bankroll', async () => {
    const read = await rest().bankrolls.get(id);
    expect(read).toMatchObject({ id, name: 'Principal', currency: 'BRL' });
    expect(read.summary.betCount).toBe(0);
    const changed = await rest().bankrolls.update(id, { name: 'Reserva' });
    expect(changed.name).toBe('Reserva');
    // Other tests add bankrolls to the same database, so the list is checked for this id and not
    // for its exact content.
    const list = await rest().bankrolls.list();
    expect(list.data.map((b) => b.id)).toContain(id);
  });

  it('answers the computed reads', async () => {
    await expect(rest().bankrolls.stats(id, { status: ['won', 'lost'] })).resolves.toMatchObject({
      currency: 'BRL',
    });
    await expect(rest().bankrolls.equityCurve(id, {}, 50)).resolves.toMatchObject({
      currency: 'BRL',
    });
    await expect(rest().bankrolls.calendar(id, '2026-03')).resolves.toMatchObject({
      currency: 'BRL',
    });
  });

  it('turns a refused body into a validation error with its details', async () => {
    const error = await failure(rest().bankrolls.create({ name: '   ' }));
    expect(error).toBeInstanceOf(TallybrookError);
    expect(error).toMatchObject({ status: 400, code: 'validation_error' });
    expect((error as TallybrookError).details).toEqual(
      expect.arrayContaining([expect.objectContaining({ message: 'Informe o nome.' })]),
    );
  });

  it('keeps an id with path characters inside its own segment', async () => {
    // If the slashes went out unescaped, the two `..` would cancel `1` and the segment before it,
    // and the request would reach another route. Encoded, the whole text is one unusable id, and
    // either refusal will do.
    const error = await failure(rest().bankrolls.get('1/../../settings'));
    expect(error).toBeInstanceOf(TallybrookError);
    expect([400, 404]).toContain((error as TallybrookError).status);
  });

  it('deletes with a 204 and then reports the bankroll missing', async () => {
    // A bankroll of its own, so the deletion does not touch the shared one.
    const doomed = await rest().bankrolls.create({ name: 'Descartável' });
    await expect(rest().bankrolls.remove(doomed.id)).resolves.toBeUndefined();
    const error = await failure(rest().bankrolls.get(doomed.id));
    expect(error).toMatchObject({ status: 404, code: 'not_found' });
    expect((error as TallybrookError).message).toMatch(/não encontrad/);
  });
});

describe('transactions', () => {
  it('records, changes and removes a deposit', async () => {
    const { id } = await rest().bankrolls.create({ name: 'Caixa' });
    const tx = await rest().transactions.create(id, {
      type: 'deposit',
      amount: 50,
      note: 'Aporte',
    });
    expect(tx.amount).toBe(50);
    const changed = await rest().transactions.update(id, tx.id, { amount: 75 });
    expect(changed.amount).toBe(75);
    const list = await rest().transactions.list(id);
    // An exact match works because the bankroll is new: the change must have edited the deposit in
    // place, not added a second one.
    expect(list.data.map((t) => t.id)).toEqual([tx.id]);
    await expect(rest().transactions.remove(id, tx.id)).resolves.toBeUndefined();
  });
});

describe('bets', () => {
  let bankrollId = 0;
  beforeAll(async () => {
    bankrollId = (await rest().bankrolls.create({ name: 'Apostas' })).id;
  });

  it('creates once per idempotency key and settles with or without a cashout value', async () => {
    const body = { odds: 2, stake: 10, event: 'Flamengo x Palmeiras' };
    const first = await rest().bets.create(bankrollId, body, 'chave-1');
    const replay = await rest().bets.create(bankrollId, body, 'chave-1');
    // The same key with the same body must give back the first bet instead of storing another.
    expect(replay.id).toBe(first.id);
    const won = await rest().bets.settle(first.id, 'won');
    // A win at odds 2 on a stake of 10 earns 10 × (2 − 1) = 10.
    expect(won).toMatchObject({ status: 'won', profit: 10 });
    // Zero is a real cashout value and must not be taken for a missing one: the profit is 0 − 10 =
    // −10. The bet was already settled as won, so this also covers settling it again.
    const cashout = await rest().bets.settle(first.id, 'cashout', 0);
    expect(cashout).toMatchObject({ status: 'cashout', profit: -10 });
    const page = await rest().bets.list(bankrollId);
    // One bet in total shows that neither the replay nor the two settlements added a row. The
    // count relies on order, as a later test creates another bet in this bankroll.
    expect(page.total).toBe(1);
  });

  it('reports a bet the normalisation refuses as unprocessable', async () => {
    // The body has a stake but no odds.
    const error = await failure(rest().bets.create(bankrollId, { stake: 10 }));
    expect(error).toBeInstanceOf(TallybrookError);
    expect(error).toMatchObject({ status: 422, code: 'unprocessable' });
    // The message must be the service's own explanation, not just the status code put into words.
    expect((error as TallybrookError).message).not.toBe('HTTP 422');
  });

  it('removes a bet with a 204', async () => {
    const bet = await rest().bets.create(bankrollId, { odds: 1.5, stake: 5 });
    await expect(rest().bets.remove(bet.id)).resolves.toBeUndefined();
    // `failure` resolves with the error, so the outer assertion expects a resolved promise even
    // though the read was refused.
    await expect(failure(rest().bets.get(bet.id))).resolves.toMatchObject({ status: 404 });
  });
});

describe('lookup changes', () => {
  it('creates, renames and force-deletes a tipster through its path word', async () => {
    // The plural word is the lookup kind that each call takes; the same calls serve the other
    // kinds.
    const created = await rest().lookups.create('tipsters', {
      name: 'Tipster A',
    });
    const renamed = await rest().lookups.update('tipsters', created.id, {
      name: 'Tipster B',
    });
    expect(renamed.name).toBe('Tipster B');
    await rest().lookups.remove('tipsters', created.id, { force: true });
    const rows = await rest().lookups.list('tipsters');
    expect(rows.data.map((r) => r.id)).not.toContain(created.id);
  });
});

describe('settings', () => {
  it('reads the settings and writes a change', async () => {
    const settings = await rest().settings.get();
    // These are the values of a fresh database, so they must be read before the change below,
    // which stays in place for the tests after it.
    expect(settings).toMatchObject({ language: 'pt-BR', theme: 'dark', oddsFormat: 'decimal' });
    const changed = await rest().settings.update({ theme: 'light' });
    expect(changed.theme).toBe('light');
  });
});

describe('lookups', () => {
  it('lists the seeded sports', async () => {
    const sports = await rest().lookups.list('sports');
    // The count is exact: adding or removing a seeded sport means changing it here too.
    expect(sports.data).toHaveLength(18);
  });
});

describe('backups', () => {
  it('downloads the raw database and sends it back as bytes', async () => {
    await expect(rest().backup.json()).resolves.toBeTypeOf('object');
    // The client only supplies the address here, and the test fetches the file itself.
    const res = await fetch(rest().backup.dbUrl());
    expect(res.status).toBe(200);
    const bytes = new Uint8Array(await res.arrayBuffer());
    // An SQLite file opens with this text and a zero byte. The slice takes the 15 characters and
    // leaves the zero out.
    expect(new TextDecoder().decode(bytes.slice(0, 15))).toBe('SQLite format 3');
    // The bytes sent back are the ones just downloaded, so the restore gets a valid database with
    // the service's own data.
    await expect(rest().backup.restoreDb(bytes)).resolves.toBeDefined();
  });
});

describe('meta', () => {
  it('answers the meta document', async () => {
    await expect(rest().meta()).resolves.toBeTypeOf('object');
  });
});

describe('the built interface', () => {
  it('is served by the service as its static root, assets included', async () => {
    const webDist = join(dir, 'web');
    await build({
      root: join(import.meta.dirname, '..'),
      logLevel: 'silent',
      build: { outDir: webDist, emptyOutDir: true },
    });
    // A second service with its own database file, because the shared one was started without a
    // web folder. The build has to finish first so that there are files to serve.
    const host = await api!.buildApp!({
      dbPath: join(dir, 'static.db'),
      webDist,
      logger: false,
    });
    try {
      const origin = await host.listen({ port: 0, host: '127.0.0.1' });
      const page = await fetch(`${origin}/`, { headers: { accept: 'text/html' } });
      expect(page.status).toBe(200);
      const html = await page.text();
      expect(html).toContain('<div id="root"></div>');
      // The group captures the path without its `./`, ready to be joined to the origin.
      const script = /src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
      const asset = await fetch(`${origin}/${script}`);
      expect(asset.status).toBe(200);
      // The content type is checked besides the status, since a 200 alone would not show that a
      // script came back.
      expect(asset.headers.get('content-type')).toMatch(/javascript/);
      expect(await asset.text()).toContain('/api/v1');
      // The window shows the icon the page names: the service has it.
      const icon = /<link rel="icon" type="image\/png" href="\.\/(assets\/[^"]+\.png)"/.exec(
        html,
      )?.[1];
      const served = await fetch(`${origin}/${icon}`);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/png');
      // Reading the body to its end frees the connection before the host closes.
      await served.arrayBuffer();
    } finally {
      // Runs after a failed assertion too, so the host is closed before `afterAll` removes the
      // folder that holds its database.
      await host.close();
    }
  }, 60_000);
});
