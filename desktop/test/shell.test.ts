/*
 * Runs the whole shell on the fake platform and checks it from outside, through what the platform
 * recorded, through the REST service and through the engine. Most tests start one with `runShell`,
 * act as the user, the page or the system, and then read the records. Test mode is the default;
 * those about boxes, notifications or links pass `production`, because the shell keeps these back
 * in test mode. Quitting is asynchronous, so its effects are read after `platform.exited` or
 * `shell.closed`. The hook cleans up after every test, failed ones included.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CHANNELS } from '../src/bridge/channels.js';
import type { EngineEvent } from '@quelta/contract';
import type { EngineHandle } from '../src/engine/host.js';
import type { SpawnEngine } from '../src/engine/launch.js';
import { START_FAILURE_TEXT, START_FAILURE_TITLE, startFailureText } from '../src/main/shell.js';
import type { Shell } from '../src/main/shell.js';
import { TRAY_REFRESH_MS } from '../src/main/tray.js';
import { alive, until } from './engine-fixture.js';
import { cleanup, control, runShell, writeFile } from './shell-fixture.js';
import type { FakePlatform } from './shell-fixture.js';

afterEach(cleanup);

/** A raw request to the service: the status, or "dropped" when the connection was destroyed. */
function probe(
  origin: string,
  headers: Record<string, string>,
  method = 'GET',
  urlPath = '/api/v1/bankrolls',
): Promise<{ status: number | 'dropped'; headers: http.IncomingHttpHeaders }> {
  const url = new URL(urlPath, origin);
  return new Promise((resolve) => {
    // Node would fill in the Host header by itself; `setHost: false` leaves it to the caller,
    // which the guard tests depend on.
    const req = http.request(
      { host: url.hostname, port: url.port, path: url.pathname, method, headers, setHost: false },
      (res) => {
        // The body is not needed, but 'end' does not fire until it has been consumed.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      },
    );
    // A destroyed connection arrives as an error. Resolving with 'dropped' lets tests compare it
    // like a status.
    req.on('error', () => resolve({ status: 'dropped', headers: {} }));
    req.end(method === 'POST' ? JSON.stringify({ name: 'Banca' }) : undefined);
  });
}

const host = (origin: string) => origin.replace('http://', '');

describe('start-up', () => {
  it('hosts the service, starts the engine, opens the locked-down window and the tray', async () => {
    const { shell, platform } = await runShell();
    const origin = shell.host!.origin;
    // The fixture asks for port 0, so the system picks a free one and only its form can be
    // checked.
    expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(platform.appUserModelId).toBe('com.quelta.desktop');
    expect(platform.userDataPath).toBe(shell.env.base);
    const win = platform.window!;
    expect(win.options).toMatchObject({
      width: 1400,
      height: 920,
      minWidth: 850,
      minHeight: 620,
      backgroundColor: '#101010',
      devTools: true,
      preload: platform.preloadPath,
    });
    expect(win.lockedDown).toBe(true);
    expect(win.loaded).toEqual([`${origin}/`]);
    expect(win.visible).toBe(true);
    expect(platform.tray!.toolTip).toBe('Quelta · Entradas desativadas · Ativo');
    expect(platform.clock.active(TRAY_REFRESH_MS)).toBe(1);
    expect(fs.existsSync(path.join(shell.env.base, 'dados', 'tallybrook.db'))).toBe(true);
    // Not installed, test mode: no update watch.
    expect(shell.updateConfigured).toBe(false);
  });

  it('guards the service: wrong Host or Origin is dropped before any route runs', async () => {
    const { shell } = await runShell();
    const origin = shell.host!.origin;
    const good = { Host: host(origin) };
    // A plain request with the right Host and no Origin is served, so the drops below come from
    // the headers and not from a service that is down.
    const served = await probe(origin, good);
    expect(served.status).toBe(200);
    expect(served.headers['content-security-policy']).toBe(
      "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; object-src 'none'; frame-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'; worker-src 'self' blob:",
    );
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // The same address with the port one higher, so nothing but the port is wrong.
    const otherPort = `127.0.0.1:${Number(new URL(origin).port) + 1}`;
    // The first two spoil the Host, by name and then by port. The last two keep the right Host and
    // spoil only the Origin, which shows that both headers are checked.
    const cases: Record<string, string>[] = [
      { Host: `localhost:${new URL(origin).port}` },
      { Host: otherPort },
      { ...good, Origin: `http://${otherPort}` },
      { ...good, Origin: 'https://evil.example' },
    ];
    for (const headers of cases) {
      // A creation is sent because it would leave a trace: had a route run despite the dropped
      // connection, the total below would not be 0.
      const json = { ...headers, 'Content-Type': 'application/json' };
      expect((await probe(origin, json, 'POST')).status).toBe('dropped');
    }
    // None of the refused creations reached the store.
    const res = await fetch(`${origin}/api/v1/bankrolls`);
    expect(((await res.json()) as { total: number }).total).toBe(0);
    // The service's own origin is accepted when it is sent, so the page can make such requests.
    expect((await probe(origin, { ...good, Origin: origin })).status).toBe(200);
  });

  it('applies desktop.json and keeps it whole', async () => {
    const { shell, platform } = await runShell({
      prepare: (base) => writeFile(path.join(base, 'desktop.json'), '{"tray":false}'),
    });
    expect(shell.prefs.tray).toBe(false);
    // One key goes in and five come out: the start fills in the missing ones with their defaults
    // and writes the file back.
    expect(fs.readFileSync(path.join(shell.env.base, 'desktop.json'), 'utf8')).toBe(
      '{"tray":false,"notifications":true,"notificationsCritical":true,"notificationsInfo":true,"startup":false}',
    );
    // With the tray off, the close button runs the quit routine.
    expect(platform.window!.requestClose()).toBe(false);
    // The close is refused at first because the engine must stop before the app may go, so the end
    // has to be awaited.
    await platform.exited;
    expect(shell.exiting).toBe(true);
  });

  // The whole file is refused on any of these; the valid `tray` next to the unknown key does not
  // save it.
  it.each([
    ['a key other than the five', '{"tray":true,"theme":"dark"}', 'servidor local'],
    ['a text value', '{"tray":"yes"}', 'servidor local'],
    ['a file that does not parse', '{tray', 'servidor local'],
  ])('fails the start on %s', async (_name, text, stage) => {
    const { shell, platform } = await runShell({
      prepare: (base) => writeFile(path.join(base, 'desktop.json'), text),
    });
    expect(platform.errors[0]).toBe(`Falha ao iniciar ${stage}`);
    // Test mode logs the failure but opens no box, so the exit does not wait for anyone to close
    // one.
    expect(platform.errorBoxes).toEqual([]);
    expect(shell.failed).toBe(true);
    expect(shell.host).toBeNull();
    expect(platform.exits).toBe(1);
  });

  // The switch makes the engine answer the health question with a wrong proof, which the host
  // takes for some other engine on the port.
  it('names the engine in the box outside test mode and closes the service when it fails its proof', async () => {
    const { shell, platform } = await runShell({
      production: true,
      switches: { prova_errada: true },
    });
    expect(platform.errorBoxes).toEqual([
      {
        title: START_FAILURE_TITLE,
        body: 'O motor não respondeu ao iniciar: Outro motor nessa porta. Abra o Quelta novamente.',
      },
    ]);
    expect(shell.failed && shell.exiting).toBe(true);
    expect(platform.exits).toBe(1);
    expect(platform.window).toBeNull();
  });

  const failure = (message: string, code?: string) => Object.assign(new Error(message), { code });
  // The text depends on the stage and on the error's code. In the same stage, SQLITE_NOTADB gets
  // the database text with the message quoted, while EADDRINUSE and an error without a code get
  // the general one. A window failure quotes its message without needing a code.
  it.each([
    [
      'a taken port',
      'servidor local',
      failure('listen EADDRINUSE', 'EADDRINUSE'),
      START_FAILURE_TEXT,
    ],
    [
      'a database that cannot open',
      'servidor local',
      failure('file is not a database', 'SQLITE_NOTADB'),
      'O banco de dados do Quelta não pôde ser aberto: file is not a database',
    ],
    [
      'a missing browser',
      'janela',
      failure('Chromium não encontrado'),
      'A janela do Quelta não pôde ser aberta: Chromium não encontrado',
    ],
    [
      'a broken desktop.json',
      'servidor local',
      failure('Preferência inválida'),
      START_FAILURE_TEXT,
    ],
  ] as const)('boxes %s with its own cause', (_name, stage, err, text) => {
    expect(startFailureText(stage, err)).toBe(text);
  });

  it('names the window as the failed part and stops the engine it had started', async () => {
    const { shell, platform } = await runShell({ failWindow: true });
    expect(platform.errors[0]).toBe('Falha ao iniciar janela');
    expect(shell.exiting).toBe(true);
    // The engine is a real process, and by this point in the start it is already running, so its
    // end is checked by pid.
    for (const pid of platform.enginePids) await until(() => !alive(pid));
    expect(platform.exits).toBe(1);
  });

  it('quits at once when another instance holds the lock', async () => {
    const { shell, platform } = await runShell({ lockTaken: true });
    expect(platform.exits).toBe(1);
    // No service and no engine: the lock is asked for before anything is started that could clash
    // with the first instance.
    expect(shell.host).toBeNull();
    expect(platform.enginePids).toEqual([]);
  });

  it('brings the window back on a second start, restoring it when minimised', async () => {
    const { platform } = await runShell();
    const win = platform.window!;
    win.hide();
    // Hidden and minimised at once, so the second start has to undo both and then give the window
    // the focus.
    win.minimized = true;
    platform.secondInstance();
    expect(win).toMatchObject({ visible: true, minimized: false, restored: 1, focused: 1 });
  });
});

describe('events and notifications', () => {
  it('relays engine events in order and refreshes the tray on config events', async () => {
    const { shell, platform } = await runShell();
    const win = platform.window!;
    // Each request is awaited before the next, so the engine takes the events in the order 1 to 5.
    for (let i = 1; i <= 5; i++) await control(shell, { evento: { tipo: 'teste', n: i } });
    // The engine may send events of its own, so the count covers only this test's type.
    await until(() => win.sent.filter((e) => e.tipo === 'teste').length === 5);
    expect(win.sent.filter((e) => e.tipo === 'teste').map((e) => e.n)).toEqual([1, 2, 3, 4, 5]);
    await shell.engine!.request('POST', '/motor/pausar', {});
    // The clock is not fired here, so the new tooltip has to come from the relayed event.
    await until(() => platform.tray!.toolTip.endsWith('Pausado'));
  });

  it('notifies outside test mode as the preferences allow', async () => {
    const { shell, platform } = await runShell({ production: true });
    const circuit: EngineEvent = { tipo: 'circuito', status: 'open' };
    const cycle: EngineEvent = { tipo: 'liquidacao', fase: 'done', status: 'concluido' };
    shell.emit(circuit);
    shell.emit(cycle);
    // A settlement event in the middle of a cycle raises no notice; only the one with phase 'done'
    // above does.
    shell.emit({ tipo: 'liquidacao', fase: 'coleta' });
    expect(platform.notices.map((n) => [n.title, n.body])).toEqual([
      ['Quelta', 'Circuito aberto. Confira Casas e contas.'],
      ['Quelta', 'Ciclo do liquidador concluído.'],
    ]);
    // The patches build on each other. The second row has to turn info back on to get its notice.
    // In the third, info is still on from the second and critical is turned on again, so the empty
    // result shows that `notifications` overrules both.
    const table: [Record<string, boolean>, string[]][] = [
      [{ notificationsInfo: false }, ['Circuito aberto. Confira Casas e contas.']],
      [
        { notificationsInfo: true, notificationsCritical: false },
        ['Ciclo do liquidador concluído.'],
      ],
      [{ notificationsCritical: true, notifications: false }, []],
    ];
    for (const [patch, expected] of table) {
      shell.preferences(patch);
      // Emptied in place, so each row sees its own notices only. The page's events are not
      // cleared: one before the table and three in it make the 4 checked at the end.
      platform.notices.length = 0;
      shell.emit(circuit);
      shell.emit(cycle);
      expect(platform.notices.map((n) => n.body)).toEqual(expected);
    }
    // Every event reached the page, notified or not.
    expect(platform.window!.sent.filter((e) => e.tipo === 'circuito')).toHaveLength(4);
  });

  it('raises no notification in test mode', async () => {
    const { shell, platform } = await runShell();
    shell.emit({ tipo: 'critico' });
    expect(platform.notices).toEqual([]);
  });
});

describe('tray', () => {
  it('pauses and resumes the engine and offers settlement only when allowed', async () => {
    const { shell, platform } = await runShell();
    const tray = platform.tray!;
    // The first-run wizard is not done yet.
    expect(tray.entry('Liquidar agora…')).toEqual({ label: 'Liquidar agora…', enabled: false });
    // The status line is the menu's first entry, disabled because it is only there to be read, and
    // it repeats the tooltip.
    expect(tray.menu[0]).toEqual({ label: tray.toolTip, enabled: false });
    expect(tray.menu.map((e) => ('separator' in e ? '---' : `${e.label}:${e.enabled}`))).toEqual([
      'Quelta · Entradas desativadas · Ativo:false',
      'Abrir Quelta:true',
      'Pausar motor:true',
      'Liquidar agora…:false',
      '---',
      'Sair completamente:true',
    ]);
    tray.click('Pausar motor');
    // The click returns before the engine has answered; the changed label shows that the pause
    // went through and the menu was rebuilt.
    await until(() => tray.entry('Retomar motor') !== undefined);
    expect(tray.toolTip).toBe('Quelta · Entradas desativadas · Pausado');
    tray.click('Retomar motor');
    await until(() => tray.entry('Pausar motor') !== undefined);

    // Settlement stays off until the engine's configuration says the wizard is done. The timer is
    // then fired by hand to make the tray read it.
    await shell.engine!.request('PUT', '/config', { config: {}, wizard_concluido: true });
    platform.clock.fire(TRAY_REFRESH_MS);
    await until(() => tray.entry('Liquidar agora…')?.enabled === true);
    const win = platform.window!;
    win.hide();
    tray.click('Liquidar agora…');
    // The tray does not settle anything itself: it shows the window and sends the page an event,
    // stamped with the fake clock's time.
    expect(win.visible).toBe(true);
    expect(win.sent.at(-1)).toEqual({
      tipo: 'abrir_liquidador',
      ts_brt: '2026-03-01T12:00:00.000Z',
    });
  });

  it('shows Desconectado when the engine fails, and notifies a failed action', async () => {
    const { shell, platform } = await runShell({ production: true });
    const tray = platform.tray!;
    const menu = tray.menu;
    await control(shell, { falhar: 500 });
    await shell.refresh();
    expect(tray.toolTip).toBe('Quelta · Desconectado');
    // `toBe` compares identity: a failed refresh changes the tooltip and leaves the earlier menu
    // standing, so 'Pausar motor' is still there to be clicked.
    expect(tray.menu).toBe(menu);
    tray.click('Pausar motor');
    // The click itself cannot report the failure, so the user hears of it by a notice, which needs
    // production mode.
    await until(() => platform.notices.length > 0);
    expect(platform.notices).toEqual([{ title: 'Quelta', body: 'Ação indisponível.' }]);
  });

  it('hides the window on close while the tray is on', async () => {
    const { shell, platform } = await runShell();
    expect(platform.window!.requestClose()).toBe(false);
    expect(platform.window!.visible).toBe(false);
    // Hiding must not set off the quit routine; the engine goes on working behind the tray icon.
    expect(shell.busy || shell.exiting).toBe(false);
  });
});

describe('quit', () => {
  it('stops the engine, then closes the service and the tray, and exits', async () => {
    const { shell, platform } = await runShell();
    // Taken before the quit, because `shell.host` is null once the service has closed.
    const origin = shell.host!.origin;
    const app = shell.host!.app;
    const [pid] = platform.enginePids;
    platform.tray!.click('Sair completamente');
    await platform.exited;
    // `exited` settles when the shell calls exit, so what is checked from here on had to be done
    // before that call.
    expect(alive(pid)).toBe(false);
    expect(platform.tray!.destroyed).toBe(true);
    expect(app.server.listening).toBe(false);
    await expect(fetch(`${origin}/api/v1/bankrolls`)).rejects.toThrow();
    expect(platform.clock.active(TRAY_REFRESH_MS)).toBe(0);
    // The platform's own quit request now goes through.
    expect(platform.beforeQuit()).toBe(false);
  });

  it('refuses while the engine works, keeps everything running, and turns a waiting update back', async () => {
    const { shell, platform } = await runShell({ production: true });
    // An update that is downloaded and then requested waits for the quit. The refusal has to put
    // it back to 'ready', or it would stay waiting for an exit that does not come.
    shell.updates.downloaded();
    shell.updates.request();
    await control(shell, { ocupado: true });
    expect(await shell.quit()).toBe(false);
    expect(platform.errorBoxes).toEqual([
      { title: 'Motor ocupado', body: 'Aguarde o término da operação antes de sair.' },
    ]);
    expect(shell.updates.state).toBe('ready');
    expect(shell.exiting || shell.busy).toBe(false);
    // The engine still answers, so it was not stopped on the way to the refusal.
    expect(await shell.engine!.request('GET', '/saude')).toMatchObject({ ocupado: true });
    expect(platform.exits).toBe(0);
  });

  it('turns the platform quit request into the routine, and runs it once at a time', async () => {
    const { shell, platform } = await runShell();
    // True holds the platform's quit back while the shell runs its own.
    expect(platform.beforeQuit()).toBe(true);
    expect(shell.busy).toBe(true);
    // A second request is turned away while the first is under way, and so is the close button
    // below. Otherwise two routines would stop the same engine, and `exits` could pass 1.
    expect(await shell.quit()).toBe(false);
    expect(platform.window!.requestClose()).toBe(false);
    await platform.exited;
    expect(platform.exits).toBe(1);
  });

  // Both hooks ask for the quit from inside the start, at a moment when there is not yet a
  // complete shell to take down.
  it.each<[string, (platform: FakePlatform, quit: () => void) => void]>([
    ['before the platform is ready', (p, quit) => (p.whenReady = async () => quit())],
    [
      'while the engine starts',
      (p, quit) => {
        const spawn = p.spawnEngine;
        // `spawnEngine` is readonly to TypeScript, so it is replaced through Object.assign. The
        // fixture reads it only when the engine starts, so the replacement takes effect.
        Object.assign(p, { spawnEngine: ((...args) => (quit(), spawn(...args))) as SpawnEngine });
      },
    ],
  ])('lets a quit asked for %s wait for the start, then stops in order', async (_name, hook) => {
    // Stays null if the hook is never reached, so the check for true also proves that the quit was
    // asked for.
    let asked: boolean | null = null;
    const { shell, platform } = await runShell({
      setup: (p) => hook(p, () => (asked = p.beforeQuit())),
    });
    expect(asked).toBe(true);
    await platform.exited;
    await shell.closed;
    // The window was still loaded, so the start ran to its end before the stop began and there was
    // a window, tray and timer to take down.
    expect(platform.window!.loaded).toHaveLength(1);
    for (const pid of platform.enginePids) expect(alive(pid)).toBe(false);
    expect(platform.tray!.destroyed).toBe(true);
    expect(platform.clock.active(TRAY_REFRESH_MS)).toBe(0);
    expect(shell.host).toBeNull();
    expect(platform.exits).toBe(1);
  });

  it.each<[string, Record<string, unknown> | undefined, boolean]>([
    ['a failed start', { prova_errada: true }, false],
    ['the engine death', undefined, true],
  ])(
    'exits only once the box of %s is closed, the service closed before',
    async (_name, switches, starts) => {
      // Both are caught through the hooks, because with a failed start `runShell` does not return
      // until the box is closed, and the test has to look before that.
      let shell!: Shell;
      let platform!: FakePlatform;
      const started = runShell({
        production: true,
        switches,
        // The boxes must be held before the start, since a failed start opens its box during it.
        setup: (p) => ((platform = p), (p.holdBoxes = true)),
        onShell: (s) => (shell = s),
      });
      // The engine's death needs a finished start, so that there is an engine to kill. The failed
      // start is left pending here and awaited after its box is closed.
      if (starts) {
        await started;
        process.kill(platform.enginePids[0], 'SIGKILL');
      }
      await until(() => shell !== undefined);
      await shell.closed;
      expect(shell.host).toBeNull();
      expect(platform.errorBoxes).toHaveLength(1);
      // The box is open, the service is already closed and the exit has not happened: the user can
      // still read the message while nothing serves requests.
      expect(platform.exits).toBe(0);
      platform.closeBoxes();
      await started;
      await platform.exited;
      expect(platform.exits).toBe(1);
    },
  );

  describe('refusals, with a scripted engine', () => {
    const IDLE = { em_execucao: [], ocupado: false, liquidando: false };
    type Script = { health: () => unknown; stop: () => boolean };
    // An engine handle without a process, for answers that have to be set exactly. `listen` never
    // settles, so the event relay neither ends nor fails, and paths other than the health one get
    // a configuration the tray can read.
    const scripted = (script: Script): EngineHandle => ({
      request: async (_method, enginePath) =>
        enginePath === '/saude' ? script.health() : { config: {}, pausado: false },
      listen: () => new Promise(() => {}),
      stop: async () => script.stop(),
    });
    // Gives back a function that throws, so it fits either field of a script and fails only when
    // the shell calls it.
    const fail = (message: string) => () => {
      throw new Error(message);
    };
    const BOX = 'box: Motor ocupado';
    const NOTICE = 'Motor ocupado. Aguarde o término da operação.';
    const NO_ANSWER = 'Aguarde a resposta do motor.';

    // The last two columns are what the user is told after their own quit and after an update's
    // quit. Being busy is told to the user only, by a box if the health answer says so and by a
    // notice if the stop does. A failure is told in both cases. In the first row the stop would
    // succeed, so the refusal comes from the health answer alone.
    it.each<[string, Script, string[], string[]]>([
      [
        'the engine works',
        { health: () => ({ ...IDLE, ocupado: true }), stop: () => true },
        [BOX],
        [],
      ],
      [
        'the engine answers busy to the stop',
        { health: () => IDLE, stop: () => false },
        [NOTICE],
        [],
      ],
      [
        'the health question fails',
        { health: fail('Motor HTTP 500'), stop: () => true },
        [NO_ANSWER],
        [NO_ANSWER],
      ],
      [
        'the stop is not confirmed',
        { health: () => IDLE, stop: fail('Encerramento não confirmado') },
        [NO_ANSWER],
        [NO_ANSWER],
      ],
    ])(
      'refuses when %s: the user is told, an update quit only of a failure',
      async (_name, script, user, update) => {
        const { shell, platform } = await runShell({
          production: true,
          options: { startEngine: async () => scripted(script) },
        });
        // Reading empties both lists, so the update round does not see what the user round left
        // behind.
        const told = () => [
          ...platform.errorBoxes.splice(0).map((b) => `box: ${b.title}`),
          ...platform.notices.splice(0).map((n) => n.body),
        ];
        for (const [forUpdate, expected] of [
          [false, user],
          [true, update],
        ] as const) {
          expect(await shell.quit(forUpdate)).toBe(false);
          expect(told()).toEqual(expected);
          // Neither flag may stay set after a refusal: the second round could not reach the engine
          // if the first left the shell busy.
          expect(shell.busy || shell.exiting).toBe(false);
        }
        expect(platform.exits).toBe(0);
        expect(platform.tray!.destroyed).toBe(false);
      },
    );
  });

  it('notifies when the stop is not confirmed and leaves the engine usable', async () => {
    const { shell, platform } = await runShell({ production: true });
    await control(shell, { encerramento: 'nao_confirmado' });
    expect(await shell.quit()).toBe(false);
    expect(platform.notices.map((n) => n.body)).toEqual(['Aguarde a resposta do motor.']);
    // The same shell quits once the engine confirms, so the earlier refusal left nothing behind
    // that blocks another try.
    await control(shell, { encerramento: 'normal' });
    expect(await shell.quit()).toBe(true);
    await platform.exited;
  });

  it('reports the engine death outside test mode and exits in order', async () => {
    const { shell, platform } = await runShell({ production: true });
    const app = shell.host!.app;
    // A kill from outside, which the shell did not ask for, counts as a failure, unlike the exit
    // during a quit.
    process.kill(platform.enginePids[0], 'SIGKILL');
    await platform.exited;
    expect(platform.errorBoxes).toEqual([
      { title: 'Motor desconectado', body: 'O motor foi interrompido. Abra o Quelta novamente.' },
    ]);
    expect(shell.failed).toBe(true);
    expect(app.server.listening).toBe(false);
  });
});

describe('bridge handlers', () => {
  const call = (p: FakePlatform, op: keyof typeof CHANNELS, args: unknown[] = [], caller = {}) =>
    p.invoke(CHANNELS[op], args, caller);

  it('refuses every operation to a sub-frame, another origin or another window', async () => {
    const { shell, platform } = await runShell();
    const origin = shell.host!.origin;
    // Each entry spoils one property of an otherwise valid call: the frame, the origin, an address
    // without a real origin, and the window.
    const callers = [
      { mainFrame: false },
      { url: 'http://127.0.0.1:1/' },
      { url: 'about:blank' },
      { window: null },
    ];
    for (const caller of callers) {
      // Going through CHANNELS itself means that an operation added later is covered here without
      // a change to the test.
      for (const op of Object.keys(CHANNELS) as (keyof typeof CHANNELS)[]) {
        await expect(call(platform, op, ['GET', '/saude'], caller)).rejects.toThrow(
          'Origem inválida',
        );
      }
    }
    // The counterpart: another route after the hash is still the same origin, so the page may call
    // from any of its views.
    expect(await call(platform, 'getVersion', [], { url: `${origin}/#/casas` })).toBe('1.4.0');
  });

  it('relays allowed engine requests only', async () => {
    const { shell, platform } = await runShell();
    expect(await call(platform, 'request', ['GET', '/saude'])).toMatchObject({ ocupado: false });
    // Method and path are checked as a pair: /config is refused with POST and PATCH although the
    // path exists, a fragment spoils the otherwise allowed /saude, and the test path is closed to
    // the page.
    for (const [method, p] of [
      ['POST', '/config'],
      ['GET', '/saude#x'],
      ['PATCH', '/config'],
      ['POST', '/__teste'],
    ]) {
      await expect(call(platform, 'request', [method, p, { ocupado: true }])).rejects.toThrow(
        'Ação não permitida',
      );
    }
    // The refused calls carried `ocupado: true`. Had the one to the test path got through, the
    // engine would now report itself busy.
    expect(await shell.engine!.request('GET', '/saude')).toMatchObject({ ocupado: false });
    // Set by hand to stand for a quit under way, during which even an allowed request is refused.
    shell.busy = true;
    await expect(call(platform, 'request', ['GET', '/saude'])).rejects.toThrow(
      'Ação não permitida',
    );
    // Has to be reset, because a busy shell refuses to quit and `cleanup` could then not stop the
    // engine in order.
    shell.busy = false;
  });

  it('checks preferences and leaves them unchanged on a bad patch', async () => {
    const { shell, platform } = await runShell();
    await expect(call(platform, 'preferences', [{ tray: 'no' }])).rejects.toThrow(
      'Preferência inválida',
    );
    // The valid `tray` is not applied either: one unknown key refuses the whole patch.
    await expect(call(platform, 'preferences', [{ tray: false, extra: true }])).rejects.toThrow(
      'Preferência inválida',
    );
    // Neither the start without a file nor the refused patches have written one.
    expect(fs.existsSync(path.join(shell.env.base, 'desktop.json'))).toBe(false);
    // Without a patch the call only reads the current preferences.
    expect(await call(platform, 'preferences')).toEqual(shell.prefs);
    expect(await call(platform, 'preferences', [{ startup: true }])).toMatchObject({
      startup: true,
    });
    // Test mode never touches start-at-login.
    expect(platform.loginItem).toBeNull();
  });

  // The last column is the login item expected after the start. Null means the platform was never
  // asked to change it, as in the two rows that are not both production and installed.
  it.each<[string, { production: boolean; installed: boolean }, boolean | null]>([
    ['an installed build', { production: true, installed: true }, true],
    ['a build that is not installed', { production: true, installed: false }, null],
    ['test mode', { production: false, installed: true }, null],
  ])('sets start-at-login from desktop.json and patches only in %s', async (_n, run, set) => {
    const { platform } = await runShell({
      ...run,
      prepare: (base) => writeFile(path.join(base, 'desktop.json'), '{"startup":true}'),
    });
    expect(platform.loginItem).toBe(set);
    await call(platform, 'preferences', [{ tray: false }]);
    // A patch to another key leaves the login item as the start set it.
    expect(platform.loginItem).toBe(set);
    await call(platform, 'preferences', [{ startup: false }]);
    // Only the installed build follows the patch to false; the others stay at null.
    expect(platform.loginItem).toBe(set === null ? null : false);
  });

  it('reveals only real support bundles inside dados, never in test mode', async () => {
    const { shell, platform } = await runShell({ production: true });
    const dados = path.join(shell.env.base, 'dados');
    const outside = path.join(shell.env.base, 'fora.zip');
    writeFile(path.join(dados, 'suporte.zip'), 'zip');
    writeFile(outside, 'zip');
    // The link lies inside dados but its target does not, so a check of the path as given would
    // let it pass.
    fs.symlinkSync(outside, path.join(dados, 'link.zip'));
    fs.mkdirSync(path.join(dados, 'pasta.zip'));
    expect(await call(platform, 'revealSupportFile', [path.join(dados, 'suporte.zip')])).toBe(true);
    // The platform gets the resolved path, which can differ from the one given when a folder above
    // is itself a link.
    expect(platform.revealed).toEqual([fs.realpathSync(path.join(dados, 'suporte.zip'))]);
    // In turn: a link that leads outside, a folder with a zip name, a file that does not exist,
    // and a real zip reached by leaving dados. path.join resolves the last one, so the handler
    // receives the outside path itself.
    for (const file of ['link.zip', 'pasta.zip', 'falta.zip', '../fora.zip']) {
      await expect(call(platform, 'revealSupportFile', [path.join(dados, file)])).rejects.toThrow(
        'Arquivo de suporte inválido',
      );
    }
    expect(platform.revealed).toHaveLength(1);
  });

  it('opens only Telegram links of the alert bot, and none in test mode', async () => {
    const link = 'https://t.me/TorvenAlertBot?start=abcdefghijklmnop';
    const prod = await runShell({ production: true });
    expect(await call(prod.platform, 'openTelegram', [link])).toBe(true);
    // The start parameter is the same as in the accepted link, so the refusal rests on the bot's
    // name alone.
    await expect(
      call(prod.platform, 'openTelegram', ['https://t.me/OutroBot?start=abcdefghijklmnop']),
    ).rejects.toThrow('Link inválido');
    // A second shell runs beside the first, with its own port and folders; the hook closes both.
    const test = await runShell();
    await expect(call(test.platform, 'openTelegram', [link])).rejects.toThrow('Link inválido');
    expect(test.platform.opened).toEqual([]);
  });
});
