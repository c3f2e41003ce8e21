// The entries a new user runs first, on plain Node: what they find missing, what they say about
// it, and when they reinstall the npm dependencies.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { dependenciesStale, findOnPath } from '../../scripts/preflight.mjs';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const folders: string[] = [];
// The folders must last until all tests have run: the `repo` calls in the table below make theirs
// while the tests are being collected, so removing folders after each test would take away those
// of later cases.
afterAll(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-entry-'));
  folders.push(dir);
  return dir;
}

/** A PATH that holds Node and nothing else: no Chromium, and no apt-get to install it. */
function bareBin(): string {
  const bin = folder();
  // The test starts the entry by the absolute path of Node; this link serves whatever the entry
  // itself looks up through PATH.
  fs.symlinkSync(process.execPath, path.join(bin, 'node'));
  return bin;
}

describe('an entry on a machine without Chromium', () => {
  it.each([
    ['npm start', 'scripts/start.mjs', /O Chromium não está instalado/, /npm start/],
    ['npm test', 'scripts/test.mjs', /chromium is not on PATH/, /npm test/],
  ])('%s names the missing browser and how to install it', (_name, entry, missing, again) => {
    // Checked first, so that a failure below concerns the browser and not a checkout whose
    // packages need reinstalling.
    expect(dependenciesStale()).toBe(false);
    // An entry that went on running instead of stopping would be killed after 20 seconds; its
    // status is then null, which fails the check for 1.
    const run = spawnSync(process.execPath, [path.join(ROOT, entry)], {
      cwd: ROOT,
      env: { ...process.env, PATH: bareBin() },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(missing);
    expect(run.stderr).toContain('apt-get install chromium');
    expect(run.stderr).toMatch(again);
    // Nothing else was started, and nothing blames the ports.
    expect(run.stdout).toBe('');
    expect(run.stderr).not.toMatch(/porta|port /i);
  });
});

describe('the npm dependencies', () => {
  const lock = (packages: Record<string, object>) =>
    JSON.stringify({ lockfileVersion: 3, packages: { '': { name: 'x' }, ...packages } });

  /**
   * A repository folder with this lock and, when given, npm's record of what it installed; the
   * lock is the newer file unless `lockNewer` is false.
   */
  function repo(wanted: string, installed: string | null, lockNewer = true): string {
    const dir = folder();
    const lockFile = path.join(dir, 'package-lock.json');
    const hidden = path.join(dir, 'node_modules', '.package-lock.json');
    fs.writeFileSync(lockFile, wanted);
    // The times are set by hand, a minute apart, because two files written in quick succession may
    // not differ reliably. By default the lock gets the present time and npm's record the earlier
    // one.
    const earlier = new Date(Date.now() - 60_000);
    const later = new Date();
    fs.utimesSync(lockFile, lockNewer ? later : earlier, lockNewer ? later : earlier);
    // With null, not even the `node_modules` folder is made.
    if (installed !== null) {
      fs.mkdirSync(path.dirname(hidden));
      fs.writeFileSync(hidden, installed);
      fs.utimesSync(hidden, lockNewer ? earlier : later, lockNewer ? earlier : later);
    }
    return dir;
  }

  const a1 = { 'node_modules/a': { version: '1.0.0' } };
  const a2 = { 'node_modules/a': { version: '2.0.0' } };
  // The second case has different versions, 2.0.0 wanted and 1.0.0 installed, yet is not stale: a
  // newer install settles the matter without comparing contents. In the other cases with an
  // install the lock is newer, so the contents decide: equal packages pass, a changed version or a
  // missing package does not, and a missing optional package is tolerated.
  it.each([
    ['node_modules is missing', repo(lock(a1), null), true],
    ['the install is newer than the lock', repo(lock(a2), lock(a1), false), false],
    ['the lock was only touched', repo(lock(a1), lock(a1)), false],
    ['the lock names another version', repo(lock(a2), lock(a1)), true],
    [
      'the lock names a package never installed',
      repo(lock({ ...a1, 'node_modules/b': { version: '1.0.0' } }), lock(a1)),
      true,
    ],
    [
      'the missing package is optional',
      repo(lock({ ...a1, 'node_modules/c': { version: '1.0.0', optional: true } }), lock(a1)),
      false,
    ],
  ])('are reinstalled when %s: %s', (_name, dir, stale) => {
    // A wrong true costs a needless reinstall, a wrong false a start with outdated packages, so
    // both answers have cases.
    expect(dependenciesStale(dir)).toBe(stale);
  });

  it('finds programs only among the executable files of PATH', () => {
    const bin = folder();
    // The file has the right name but no execute permission, and the directory below has the other
    // name. A search that only asked whether the path exists would accept both.
    fs.writeFileSync(path.join(bin, 'chromium'), '');
    fs.mkdirSync(path.join(bin, 'apt-get'));
    expect(findOnPath('chromium', { PATH: bin })).toBeNull();
    expect(findOnPath('apt-get', { PATH: bin })).toBeNull();
    fs.chmodSync(path.join(bin, 'chromium'), 0o755);
    // The same file is found once it is executable, and a PATH folder that does not exist is
    // passed over without an error.
    expect(findOnPath('chromium', { PATH: `/nowhere${path.delimiter}${bin}` })).toBe(
      path.join(bin, 'chromium'),
    );
  });
});
