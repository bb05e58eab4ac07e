/**
 * @jest-environment ./tests/node_environment.js
 */
/*
 * What the app's function calls carry under each App Check setting, read by a stand-in for the
 * Functions emulator on 127.0.0.1 that answers every call with a refusal.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { getAuth } from 'firebase/auth';

import { createFirebaseCloud } from '.';
import type { AppCheckSettings } from './app_check_shared';
import { startAppCheck } from './app_check';

let server: Server;
let port = 0;
/**
 * Shared by the whole file: the server appends to it and tokenSent empties it before each call, so
 * two calls must not overlap.
 */
const seen: IncomingHttpHeaders[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.headers);
    // Drains the body nobody reads, so the request can end and its connection be reused.
    req.resume();
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Content-Type', 'application/json');
    // A refusal still travels under `result` with status 200, which the callable protocol treats
    // as a completed call, not an error.
    res.end(JSON.stringify({ result: { ok: false, refusal: 'wrong-password' } }));
  });
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  // The SDK keeps its connections alive.
  server.closeAllConnections();
  // The callback waits for open connections to end, so they are closed first.
  await new Promise((r) => server.close(r));
});

/**
 * Gives each call its own app name (app-check0, app-check1), since Firebase refuses to reuse a
 * name with different settings.
 */
let made = 0;
async function tokenSent(appCheck: AppCheckSettings | undefined): Promise<string | undefined> {
  seen.length = 0;
  const cloud = createFirebaseCloud(
    { projectId: 'demo-sabboura', apiKey: 'emulator', appId: '1:123:web:abc' },
    {
      emulators: { functions: `127.0.0.1:${port}` },
      appName: `app-check${made++}`,
      auth: (app) => getAuth(app),
      appCheck,
    },
  );
  try {
    await cloud.account.signIn('01012345678', 'secret12', {
      token: null,
      platForm: 'web',
      platFormVersion: '1',
    });
  } finally {
    await cloud.close();
  }
  // Exactly one request, so the headers read next can only be the sign-in's.
  expect(seen).toHaveLength(1);
  // Node lower-cases the names of incoming headers.
  const token = seen[0]['x-firebase-appcheck'];
  return Array.isArray(token) ? token[0] : token;
}

describe('App Check on the emulators', () => {
  test.each([
    ['no setting', undefined],
    ['off', { enabled: false, siteKey: 'key' }],
  ])('%s: calls carry no token', async (_name, settings) => {
    expect(await tokenSent(settings)).toBeUndefined();
  });

  test('on: calls carry a token made on the device that names the app', async () => {
    const token = await tokenSent({ enabled: true, debugToken: 'ci-token' });
    // The shape the functions read a token in: three parts, the middle one the claims.
    expect(token).toMatch(/^[\w-]+\.[\w-]+\.$/);
    const claims = JSON.parse(Buffer.from(token!.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({ sub: '1:123:web:abc', debug: 'ci-token' });
    // `exp` counts seconds while Date.now() counts milliseconds, hence the division.
    expect(claims.exp).toBeGreaterThan(Date.now() / 1000);
  });
});

test('a phone built for a project cannot attest itself with this SDK, and says so', () => {
  const app = { options: { appId: 'x', projectId: 'p' } } as never;
  // The reason comes back as text; nothing is thrown.
  expect(startAppCheck(app, { enabled: true, siteKey: 'key' }, false)).toMatch(/native App Check module/);
  expect(startAppCheck(app, undefined, false)).toBe('off');
});
