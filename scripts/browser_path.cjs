// The Chromium the journeys and benchmarks drive: nothing is downloaded, so it is one that the
// machine already has. An explicit CHROMIUM_PATH wins; then Debian's chromium on PATH, an
// installed Chrome or Chromium, and last a browser Playwright's own installer left in its cache.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

/** @param {string} p */
const isFile = (p) => {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
};

/**
 * The places looked at, in order, for this platform: [label, candidate paths].
 * @param {FindOptions} [options]
 * @returns {[string, string[]][]}
 */
function places({ env = process.env, platform = process.platform, home = os.homedir(), root = '/' } = {}) {
  /** @param {string[]} names */
  const onPath = (names) =>
    (env.PATH ?? '')
      .split(path.delimiter)
      .filter(Boolean)
      .flatMap((dir) => names.map((name) => path.join(dir, name)));
  /**
   * @param {string} app
   * @param {string} binary
   */
  const mac = (app, binary) => [
    path.join(root, 'Applications', app, 'Contents', 'MacOS', binary),
    path.join(home, 'Applications', app, 'Contents', 'MacOS', binary),
  ];
  const installed =
    platform === 'darwin'
      ? [...mac('Google Chrome.app', 'Google Chrome'), ...mac('Chromium.app', 'Chromium')]
      : [
          ...onPath(['google-chrome', 'google-chrome-stable', 'chrome']),
          path.join(root, 'opt', 'google', 'chrome', 'chrome'),
          path.join(root, 'snap', 'bin', 'chromium'),
        ];
  const cache =
    env.PLAYWRIGHT_BROWSERS_PATH && env.PLAYWRIGHT_BROWSERS_PATH !== '0'
      ? env.PLAYWRIGHT_BROWSERS_PATH
      : platform === 'darwin'
        ? path.join(home, 'Library', 'Caches', 'ms-playwright')
        : path.join(home, '.cache', 'ms-playwright');
  return [
    ['chromium on PATH', platform === 'darwin' ? [] : onPath(['chromium', 'chromium-browser'])],
    ['an installed Chrome or Chromium', installed],
    [`Playwright's browser cache (${cache})`, playwrightBrowsers(cache, platform)],
  ];
}

/**
 * Chromium builds in Playwright's cache, newest first; the headless shell would do too.
 * @param {string} cache
 * @param {string} platform
 */
function playwrightBrowsers(cache, platform) {
  /** @type {string[]} */
  let entries = [];
  try {
    entries = fs.readdirSync(cache);
  } catch {
    return [];
  }
  /** @param {string} name */
  const revision = (name) => Number(/-(\d+)$/.exec(name)?.[1] ?? 0);
  const inside =
    platform === 'darwin'
      ? [
          ['chrome-mac', 'Chromium.app', 'Contents', 'MacOS', 'Chromium'],
          [
            'chrome-mac-arm64',
            'Google Chrome for Testing.app',
            'Contents',
            'MacOS',
            'Google Chrome for Testing',
          ],
          [
            'chrome-mac-x64',
            'Google Chrome for Testing.app',
            'Contents',
            'MacOS',
            'Google Chrome for Testing',
          ],
        ]
      : [
          ['chrome-linux', 'chrome'],
          ['chrome-linux64', 'chrome'],
          ['chrome-linux', 'headless_shell'],
        ];
  return entries
    .filter((name) => /^chromium(_headless_shell)?-\d+$/.test(name))
    .sort((a, b) => revision(b) - revision(a) || a.localeCompare(b))
    .flatMap((name) => inside.map((parts) => path.join(cache, name, ...parts)));
}

/**
 * Where to look; each defaults to this machine's own.
 * @typedef {{ env?: NodeJS.ProcessEnv, platform?: string, home?: string, root?: string }} FindOptions
 */

/**
 * The browser to launch, or an Error that says what was looked for and how to get one.
 * @param {FindOptions} [options]
 * @returns {string | Error}
 */
function findBrowser(options = {}) {
  const env = options.env ?? process.env;
  if (env.CHROMIUM_PATH) {
    if (isFile(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
    return new Error(`CHROMIUM_PATH names ${env.CHROMIUM_PATH}, which is not a file`);
  }
  const looked = places(options);
  for (const [, candidates] of looked) {
    const found = candidates.find(isFile);
    if (found) return found;
  }
  return new Error(
    `no Chromium or Chrome found (looked for CHROMIUM_PATH, ${looked.map(([label]) => label).join(', ')}): ` +
      'apt-get install -y chromium on Debian or Ubuntu, or install Chrome, or set CHROMIUM_PATH to a Chromium binary',
  );
}

module.exports = { findBrowser };
