import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findBrowser } = require('./browser_path.cjs') as {
  findBrowser: (options: {
    env: Record<string, string>;
    platform: string;
    home: string;
    root: string;
  }) => string | Error;
};

describe('which browser the journeys launch', () => {
  let dir: string;
  const at = (...parts: string[]) => path.join(dir, ...parts);
  function place(...parts: string[]) {
    const file = at(...parts);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '', { mode: 0o755 });
    return file;
  }
  const linux = (env: Record<string, string> = {}) =>
    findBrowser({
      env: { PATH: `${at('usr', 'bin')}:${at('opt', 'bin')}`, ...env },
      platform: 'linux',
      home: at('home'),
      root: dir,
    });

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sabboura-browser-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('an explicit CHROMIUM_PATH wins over everything found', () => {
    place('usr', 'bin', 'chromium');
    const mine = place('mine', 'chrome');
    expect(linux({ CHROMIUM_PATH: mine })).toBe(mine);
  });

  it('a CHROMIUM_PATH that names nothing is an error, not a silent fallback', () => {
    place('usr', 'bin', 'chromium');
    expect(String(linux({ CHROMIUM_PATH: at('nothing') }))).toMatch(/CHROMIUM_PATH names .* not a file/);
  });

  it.each([
    [
      'chromium on PATH before an installed Chrome',
      ['usr/bin/chromium', 'opt/bin/google-chrome'],
      'usr/bin/chromium',
    ],
    [
      'an installed Chrome when there is no chromium',
      ['opt/bin/google-chrome-stable'],
      'opt/bin/google-chrome-stable',
    ],
    [
      "an installed Chrome before Playwright's cache",
      ['opt/bin/google-chrome', 'home/.cache/ms-playwright/chromium-1200/chrome-linux/chrome'],
      'opt/bin/google-chrome',
    ],
    [
      "the newest build in Playwright's cache",
      [
        'home/.cache/ms-playwright/chromium-999/chrome-linux/chrome',
        'home/.cache/ms-playwright/chromium-1200/chrome-linux64/chrome',
      ],
      'home/.cache/ms-playwright/chromium-1200/chrome-linux64/chrome',
    ],
  ])('%s', (_what, files, expected) => {
    for (const f of files) place(...f.split('/'));
    expect(linux()).toBe(at(...expected.split('/')));
  });

  it('Chrome where its installer puts it on Linux', () => {
    const chrome = place('opt', 'google', 'chrome', 'chrome');
    expect(findBrowser({ env: { PATH: '' }, platform: 'linux', home: at('home'), root: dir })).toBe(chrome);
  });

  it('Chrome in the applications of a Mac', () => {
    const chrome = place('home', 'Applications', 'Google Chrome.app', 'Contents', 'MacOS', 'Google Chrome');
    expect(findBrowser({ env: { PATH: '' }, platform: 'darwin', home: at('home'), root: dir })).toBe(chrome);
  });

  it('nothing found: one line that says where it looked and what to install', () => {
    const error = linux();
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).toMatch(
      /chromium on PATH.*installed Chrome.*Playwright.*apt-get install -y chromium.*CHROMIUM_PATH/,
    );
    expect(String(error)).not.toContain('\n');
  });
});
