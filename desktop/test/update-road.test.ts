/*
 * Runs the shell on a fake platform and follows an update from the first check to the install, or
 * to the reason why none happens. Each test prepares the feed before the shell starts, then acts
 * as the page does, by invoking bridge channels. Results are read from the shell's update state,
 * the events sent to the window and the fake updater's counters. Timers belong to a fake clock,
 * while background work is awaited by polling. An install needs the state `ready` first, then a
 * request from the user, and then an engine that is not busy.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CHANNELS } from '../src/bridge/channels.js';
import type { EngineEvent } from '@quelta/contract';
import { UPDATE_CHECK_MS, UPDATE_POLL_MS } from '../src/update/watch.js';
import { alive, until } from './engine-fixture.js';
import { cleanup, control, runShell } from './shell-fixture.js';
import type { FakePlatform } from './shell-fixture.js';

afterEach(cleanup);

/**
 * Returns the setup step that `runShell` applies to its platform. Without the yml file the shell
 * treats updates as unavailable; with it, a null offer leads to `up-to-date`.
 */
const withFeed = (offered: string | null) => (platform: FakePlatform) => {
  fs.writeFileSync(path.join(platform.resourcesPath, 'app-update.yml'), 'provider: generic\n');
  platform.updater.offered = offered;
};

/**
 * Keeps repeats and order, so the tests can compare the whole sequence of statuses the page saw.
 */
const updateStatuses = (p: FakePlatform) =>
  p.window!.sent.filter((e: EngineEvent) => e.tipo === 'update').map((e) => e.status);

describe('update road', () => {
  it('downloads in the background, waits for the user, then stops in order and installs', async () => {
    const { shell, platform } = await runShell({
      production: true,
      installed: true,
      setup: withFeed('2.0.0'),
    });
    expect(shell.updateConfigured).toBe(true);
    // An ordinary quit must not install anything; only the update channel may.
    expect(platform.updater.installOnQuit).toBe(false);
    // Exactly one timer of each kind, since a second one would double the checks or the polls.
    expect(platform.clock.active(UPDATE_CHECK_MS)).toBe(1);
    expect(platform.clock.active(UPDATE_POLL_MS)).toBe(1);
    await until(() => shell.updates.state === 'ready');
    expect(updateStatuses(platform)).toEqual(['checking', 'available', 'ready']);
    expect(platform.window!.sent.find((e) => e.status === 'ready')).toEqual({
      tipo: 'update',
      status: 'ready',
      ts_brt: '2026-03-01T12:00:00.000Z',
    });
    expect(platform.notices.map((n) => n.body)).toEqual(['Atualização pronta para instalar.']);
    // Once an update is ready, the reply still gives 1.4.0 and not the offered 2.0.0.
    expect(await platform.invoke(CHANNELS.checkForUpdates)).toEqual({
      status: 'ready',
      version: '1.4.0',
    });

    // Both are taken while the service and the engine still run, so that they can be examined
    // after the shell has ended.
    const app = shell.host!.app;
    const [pid] = platform.enginePids;
    await platform.invoke(CHANNELS.update);
    await platform.exited;
    expect(updateStatuses(platform).slice(-2)).toEqual(['waiting', 'installing']);
    expect(platform.updater.installs).toBe(1);
    // The shell leaves the ending to the updater's install and does not call its own exit as well.
    expect(platform.exits).toBe(0);
    expect(alive(pid)).toBe(false);
    expect(app.server.listening).toBe(false);
  });

  it('keeps waiting while the engine is busy; a quit meanwhile turns it back to ready', async () => {
    const { shell, platform } = await runShell({
      production: true,
      installed: true,
      setup: withFeed('2.0.0'),
    });
    await until(() => shell.updates.state === 'ready');
    await control(shell, { ocupado: true });
    await platform.invoke(CHANNELS.update);
    // Each round fires the timer and then awaits a poll of its own, so the busy engine has been
    // asked before the state is checked. Three rounds show that waiting does not run out after the
    // first refusal.
    for (let i = 0; i < 3; i++) {
      platform.clock.fire(UPDATE_POLL_MS);
      await shell.pollUpdate();
    }
    expect(await platform.invoke(CHANNELS.updateState)).toBe('waiting');
    // While an install is waiting, a manual check answers `ready` from what the shell already
    // knows; the unchanged count shows that the updater was not asked again.
    const checks = platform.updater.checks;
    expect(await platform.invoke(CHANNELS.checkForUpdates)).toEqual({
      status: 'ready',
      version: '1.4.0',
    });
    expect(platform.updater.checks).toBe(checks);
    // The busy engine refuses the quit, and the pending install is dropped with it, so it cannot
    // go ahead later without a new request.
    expect(await shell.quit()).toBe(false);
    expect(shell.updates.state).toBe('ready');
    expect(platform.errorBoxes.map((b) => b.title)).toEqual(['Motor ocupado']);

    // Cancelling also leads back to `ready`, and the downloaded update stays usable. The single
    // install at the end shows that neither abandoned request went through.
    await platform.invoke(CHANNELS.update);
    await platform.invoke(CHANNELS.cancelUpdate);
    expect(shell.updates.state).toBe('ready');
    await control(shell, { ocupado: false });
    await platform.invoke(CHANNELS.update);
    await platform.exited;
    expect(platform.updater.installs).toBe(1);
  });

  it('asks the updater on a manual check and logs its failures with the prefix', async () => {
    const { shell, platform } = await runShell({
      production: true,
      installed: true,
      setup: withFeed(null),
    });
    await until(() => updateStatuses(platform).includes('up-to-date'));
    expect(await platform.invoke(CHANNELS.checkForUpdates)).toEqual({
      status: 'up-to-date',
      version: '1.4.0',
    });
    // The reply comes as soon as the new version is known and names it; the download goes on in
    // the background until `ready`.
    platform.updater.offered = '2.1.0';
    expect(await platform.invoke(CHANNELS.checkForUpdates)).toEqual({
      status: 'available',
      version: '2.1.0',
    });
    await until(() => shell.updates.state === 'ready');

    // A second shell starts with empty logs and notices, so the exact lists below hold only this
    // failure.
    const other = await runShell({ production: true, installed: true, setup: withFeed(null) });
    other.platform.updater.failure = 'feed\r\nfora do ar';
    expect(await other.platform.invoke(CHANNELS.checkForUpdates)).toEqual({
      status: 'error',
      version: '1.4.0',
      message: 'Não foi possível verificar atualizações agora. Tente novamente mais tarde.',
    });
    // One failure gives two lines, and the line break inside the message becomes a single space.
    // The page gets only the general message above, without this detail.
    expect(other.platform.errors).toEqual([
      '[updater] error: feed fora do ar',
      '[updater] check failed: feed fora do ar',
    ]);
    expect(updateStatuses(other.platform).at(-1)).toBe('error');
    expect(other.platform.notices.map((n) => n.body)).toEqual([
      'Não foi possível verificar a atualização.',
    ]);
    // Joined into one line the text has 20 + 400 = 420 characters, of which 300 are kept after the
    // prefix.
    other.platform.updater.logger!.warn(`linha um\nlinha dois ${'x'.repeat(400)}`);
    other.platform.updater.logger!.error('');
    const warning = other.platform.errors.at(-1)!;
    expect(warning.startsWith('[updater] linha um linha dois x')).toBe(true);
    expect(warning).toHaveLength('[updater] '.length + 300);
    // Two lines from the failed check and one from the warning: the empty message adds none.
    expect(other.platform.errors).toHaveLength(3);
  });

  // Each row breaks just one of the three conditions for updates: production mode, an installed
  // build and a feed file.
  it.each<[string, { production: boolean; installed: boolean; noFeed?: boolean }]>([
    ['test mode', { production: false, installed: true }],
    ['a build that is not installed', { production: true, installed: false }],
    ['a build without app-update.yml', { production: true, installed: true, noFeed: true }],
  ])('never watches in %s', async (_name, settings) => {
    const { shell, platform } = await runShell({
      ...settings,
      setup: settings.noFeed ? undefined : withFeed('2.0.0'),
    });
    expect(await platform.invoke(CHANNELS.checkForUpdates)).toEqual({
      status: 'unavailable',
      version: '1.4.0',
      message: 'Atualizações automáticas indisponíveis nesta instalação.',
    });
    await expect(platform.invoke(CHANNELS.update)).rejects.toThrow('Atualização indisponível');
    // Even the manual check above stopped before reaching the updater.
    expect(platform.updater.checks).toBe(0);
    expect(updateStatuses(platform)).toEqual([]);
    expect(shell.updates.state).toBe('unavailable');
  });
});
