/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import appConfig from '../../app.config';
import { run } from '../../server/staff';
import { spawnServer } from '../../server/spawn';
import { centerList as consoleCenters } from '../../staff/src/rules';
import { createLocalCloud } from '../services/cloud/local';
import { defaultCenters } from './centers';

// Feeds each row of one settings table to four readers of `SABBOURA_CENTERS` and compares the
// outcome with the row's last column: a list means the setting is accepted, a pattern means it is
// refused with a matching message. The app's config is evaluated in this process, so the variable
// is swapped on `process.env` and put back, while the other readers are handed an environment of
// their own. The lists hold physical centres only, so the console and server cases add "online"
// themselves.
jest.setTimeout(120_000);

/*
 * One table of centre settings through everyone who reads one: the app's build, the console's
 * build and its pages, the local server with its seed, and the seed of a Firebase project.
 * Each gets the same centres, or each refuses the setting and says why.
 */
const eleven = Array.from({ length: 11 }, (_, i) => `سنتر رقم ${i + 1}`);
/**
 * The empty text splits into one blank name, which is filtered out, so it counts as no names and
 * gives the defaults. In the spaced row each name is trimmed, so " , " between names still yields
 * the eleven.
 */
const settings: [string, string | undefined, string[] | RegExp][] = [
  ['unset', undefined, [...defaultCenters]],
  ['empty', '', [...defaultCenters]],
  ['eleven names, spaced', eleven.join(' , '), eleven],
  ['three names', 'سنتر أ,سنتر ب,سنتر ج', /names 3 centres/],
  ['twelve names', [...eleven, 'سنتر زائد'].join(','), /names 12 centres/],
];

const root = path.resolve(__dirname, '../..');

/**
 * Unset must be a delete: assigning undefined to `process.env` stores the text "undefined", which
 * would count as one centre name. `read` has to finish synchronously, because the old value is
 * back as soon as it returns or throws.
 */
function withSetting<T>(setting: string | undefined, read: () => T): T {
  const before = process.env.SABBOURA_CENTERS;
  if (setting === undefined) delete process.env.SABBOURA_CENTERS;
  else process.env.SABBOURA_CENTERS = setting;
  try {
    return read();
  } finally {
    if (before === undefined) delete process.env.SABBOURA_CENTERS;
    else process.env.SABBOURA_CENTERS = before;
  }
}

/**
 * The inherited variable is dropped first, so a value set in the shell that runs the tests cannot
 * reach the "unset" row.
 */
const settingEnv = (setting: string | undefined) => {
  const env = { ...process.env };
  delete env.SABBOURA_CENTERS;
  return setting === undefined ? env : { ...env, SABBOURA_CENTERS: setting };
};

describe.each(settings)('SABBOURA_CENTERS %s', (_, setting, expected) => {
  it("the app's build", () => {
    // Kept as a function because `toThrow` must make the call itself to catch the error.
    const read = () => withSetting(setting, () => appConfig({ config: {} } as never).extra?.centers);
    if (expected instanceof RegExp) expect(read).toThrow(expected);
    else expect(read()).toEqual(expected);
  });

  it("the console's build and its pages", () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'sabboura-console-'));
    const built = spawnSync(process.execPath, ['staff/build.mjs', out], {
      cwd: root,
      env: settingEnv(setting),
      encoding: 'utf8',
    });
    // Removed before the expectations, so a failing one leaves no directory behind.
    fs.rmSync(out, { recursive: true, force: true });
    if (expected instanceof RegExp) {
      expect(built.status).toBe(1);
      expect(built.stderr).toMatch(expected);
      expect(() => consoleCenters(setting)).toThrow(expected);
    } else {
      expect(built.status).toBe(0);
      expect(consoleCenters(setting)).toEqual([...expected, 'online']);
    }
  });

  it('the local server and its seed', async () => {
    const env: Record<string, string> = setting === undefined ? {} : { SABBOURA_CENTERS: setting };
    if (expected instanceof RegExp) {
      await expect(spawnServer({ seed: true, env })).rejects.toThrow(expected);
      return;
    }
    const server = await spawnServer({ seed: true, env });
    const key = fs.readFileSync(path.join(server.dataDir, 'staff.key'), 'utf8').trim();
    const cloud = createLocalCloud({ url: server.wsUrl, WebSocket: WebSocket as never, staffKey: key });
    try {
      const lectures = await cloud.docs.getDocs(['lecture']);
      // Several lectures may share a centre, so the set reduces them to distinct names; both sides
      // are sorted because only membership matters here.
      const held = new Set(lectures.map((l) => l.data.center));
      expect([...held].sort()).toEqual([...expected, 'online'].sort());
    } finally {
      cloud.close();
      await server.stop();
    }
  });

  it('the seed of a Firebase project', async () => {
    // A project that is no demo one is refused after the centres are read, before anything is written.
    const err: string[] = [];
    // The refusal is expected as lines given to `err`; a rejected promise would fail the test
    // here.
    await run(
      ['seed'],
      {
        ...(setting === undefined ? {} : { SABBOURA_CENTERS: setting }),
        SABBOURA_STAFF_CLOUD: 'firebase',
        GOOGLE_CLOUD_PROJECT: 'sabboura-prod',
        FIRESTORE_EMULATOR_HOST: '127.0.0.1:9',
        SABBOURA_PUBLIC_URL: 'http://127.0.0.1:8088',
      },
      { out: () => {}, err: (l) => err.push(l) },
    );
    expect(err.join('\n')).toMatch(expected instanceof RegExp ? expected : /not a demo project/);
  });
});
