/*
 * Checks the command-line flags built for the Chromium window, without starting a browser.
 */
import { describe, expect, it } from 'vitest';
import { chromiumArgs, EXTRA_FLAGS_VARIABLE } from './chromium-window.js';

const size = { width: 1400, height: 920 };

describe('chromiumArgs', () => {
  it('opens an application window without the bars of a browser', () => {
    // The empty environment keeps a QUELTA_CHROMIUM_FLAGS set on the machine out of the result.
    const args = chromiumArgs(size, {});
    expect(args.find((a) => a.startsWith('--app='))).toBe(
      '--app=data:text/html,<title>Quelta</title>',
    );
    expect(args).toEqual(
      expect.arrayContaining([
        '--disable-features=Translate',
        '--test-type',
        '--window-size=1400,920',
      ]),
    );
  });

  it.each([
    ['no variable', undefined, []],
    ['an empty one', '   ', []],
    ['one flag', '--remote-debugging-port=9222', ['--remote-debugging-port=9222']],
    ['flags between spaces', '  --a=1 \t --b  ', ['--a=1', '--b']],
  ])('adds the extra flags of %s last', (_name, value, extra) => {
    // Built in the same process as the list under test, so --no-sandbox, added when running as
    // root, appears in both.
    const base = chromiumArgs(size, {});
    const args = chromiumArgs(size, value === undefined ? {} : { [EXTRA_FLAGS_VARIABLE]: value });
    expect(args).toEqual([...base, ...extra]);
  });
});
