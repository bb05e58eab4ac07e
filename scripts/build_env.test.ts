import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildEnv, buildKey, envFiles, stampName, whyBuild } = require('./build_env.cjs') as {
  buildEnv: (env: Env, files: [string, string][]) => Env;
  buildKey: (env: Env, appConfig?: string, files?: [string, string][]) => string;
  envFiles: (repo: string, env: Env) => [string, string][];
  stampName: string;
  whyBuild: (dist: string, opts: { env: Env; repo: string }) => string | undefined;
};
type Env = Record<string, string | undefined>;

const repoRoot = path.join(__dirname, '..');
const appConfig = 'export default () => ({ version: env.SABBOURA_APP_VERSION, x: env.SABBOURA_CENTERS });';

describe('build key', () => {
  const base = { EXPO_PUBLIC_CLOUD: 'local', SABBOURA_APP_VERSION: '1.0.0', PATH: '/bin' };
  it.each([
    ['a public value changes', { EXPO_PUBLIC_CLOUD: 'firebase' }, true],
    ['a new public value appears', { EXPO_PUBLIC_FIREBASE_APP_ID: 'x' }, true],
    ['a setting the app config reads changes', { SABBOURA_CENTERS: 'a,b' }, true],
    ['a server setting changes', { SABBOURA_PORT: '9000', SABBOURA_DATA_DIR: '/x' }, false],
    ['an unrelated variable changes', { PATH: '/usr/bin', HOME: '/root' }, false],
  ])('%s → %s', (_what, change, differs) => {
    expect(buildKey({ ...base, ...change }, appConfig) !== buildKey(base, appConfig)).toBe(differs);
  });

  it('changes with the app config itself', () => {
    expect(buildKey(base, `${appConfig}\n// edited`)).not.toBe(buildKey(base, appConfig));
  });
});

describe('whether npm start rebuilds', () => {
  let repo: string;
  let dist: string;
  const env = { EXPO_PUBLIC_CLOUD: 'local' };
  const past = new Date(Date.now() - 60_000);

  beforeEach(() => {
    repo = fs.mkdtempSync(path.join(os.tmpdir(), 'build-env-'));
    dist = path.join(repo, 'dist');
    fs.mkdirSync(path.join(repo, 'src'));
    fs.writeFileSync(path.join(repo, 'app.config.ts'), appConfig);
    fs.writeFileSync(path.join(repo, 'src', 'a.ts'), 'export {};');
    for (const f of ['app.config.ts', 'src/a.ts']) fs.utimesSync(path.join(repo, f), past, past);
    fs.mkdirSync(dist);
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
    fs.writeFileSync(path.join(dist, stampName), buildKey(env, appConfig, []));
  });
  afterEach(() => fs.rmSync(repo, { recursive: true, force: true }));

  it('serves a build made from the same sources under the same settings', () => {
    expect(whyBuild(dist, { env, repo })).toBeUndefined();
  });

  it('rebuilds when the settings differ, though no file changed', () => {
    expect(whyBuild(dist, { env: { EXPO_PUBLIC_CLOUD: 'firebase' }, repo })).toBe('settings');
    fs.rmSync(path.join(dist, stampName));
    expect(whyBuild(dist, { env, repo })).toBe('settings');
  });

  it.each(['.env', '.env.local', '.env.production'])(
    'rebuilds when %s is added, changed or removed, as Expo bakes it in',
    (name) => {
      const file = path.join(repo, name);
      fs.writeFileSync(file, 'EXPO_PUBLIC_LOCAL_CLOUD_URL=ws://127.0.0.1:9/ws\n');
      fs.utimesSync(file, past, past);
      expect(whyBuild(dist, { env, repo })).toBe('settings');
      fs.writeFileSync(path.join(dist, stampName), buildKey(env, appConfig, envFiles(repo, env)));
      expect(whyBuild(dist, { env, repo })).toBeUndefined();
      fs.writeFileSync(file, 'EXPO_PUBLIC_LOCAL_CLOUD_URL=\n');
      fs.utimesSync(file, past, past);
      expect(whyBuild(dist, { env, repo })).toBe('settings');
      fs.rmSync(file);
      expect(whyBuild(dist, { env, repo })).toBe('settings');
    },
  );

  it('a build sees the values of the .env files under those of the environment, the nearer file first', () => {
    fs.writeFileSync(path.join(repo, '.env'), 'SABBOURA_CENTERS=from-env\nSABBOURA_APP_VERSION=2.0.0\n');
    fs.writeFileSync(path.join(repo, '.env.local'), 'SABBOURA_CENTERS=from-local\n');
    const seen = buildEnv({ SABBOURA_APP_VERSION: '3.0.0' }, envFiles(repo, {}));
    expect(seen).toMatchObject({ SABBOURA_CENTERS: 'from-local', SABBOURA_APP_VERSION: '3.0.0' });
  });

  it('reads the development files only for a development build, and none with EXPO_NO_DOTENV', () => {
    fs.writeFileSync(path.join(repo, '.env.development'), 'A=1\n');
    fs.writeFileSync(path.join(repo, '.env'), 'B=1\n');
    expect(envFiles(repo, env).map(([name]) => name)).toEqual(['.env']);
    expect(envFiles(repo, { NODE_ENV: 'development' }).map(([name]) => name)).toEqual([
      '.env.development',
      '.env',
    ]);
    expect(envFiles(repo, { EXPO_NO_DOTENV: '1' })).toEqual([]);
  });

  it('rebuilds when a source is newer than the build, or when there is none', () => {
    const future = new Date(Date.now() + 60_000);
    fs.utimesSync(path.join(repo, 'src', 'a.ts'), future, future);
    expect(whyBuild(dist, { env, repo })).toBe('sources');
    fs.rmSync(path.join(dist, 'index.html'));
    expect(whyBuild(dist, { env, repo })).toBe('missing');
  });
});

/** The deployment's own settings removed, so only the case's settings reach the build. */
function cleanEnv(settings: Record<string, string>): Env {
  const env: Env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const name of Object.keys(env))
    if (name.startsWith('EXPO_PUBLIC_') || name.startsWith('SABBOURA_')) delete env[name];
  delete env.NODE_ENV;
  // The bundler's cache lives in the temporary folder: the run's own would start it cold.
  if (env.SABBOURA_OUTER_TMPDIR) env.TMPDIR = env.SABBOURA_OUTER_TMPDIR;
  return { ...env, ...settings };
}

function exportWeb(out: string, settings: Record<string, string>): string {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: repoRoot,
    env: cleanEnv(settings) as NodeJS.ProcessEnv,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`expo export failed:\n${run.stdout}\n${run.stderr}`);
  const js = path.join(out, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(js, f), 'utf8'))
    .join('\n');
}

/** The scripts index.html loads, joined. */
function initialScripts(dist: string): string {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)]
    .map((m) => fs.readFileSync(path.join(dist, decodeURIComponent(m[1])), 'utf8'))
    .join('\n');
}

describe('two web builds in a row', () => {
  let out: string;
  beforeAll(() => {
    out = fs.mkdtempSync(path.join(os.tmpdir(), 'build-env-web-'));
  });
  afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

  it('each carry the settings they were built with', () => {
    const local = exportWeb(path.join(out, 'a'), { SABBOURA_APP_VERSION: '7.0.1-first' });
    const hosted = exportWeb(path.join(out, 'b'), {
      SABBOURA_APP_VERSION: '7.0.2-second',
      EXPO_PUBLIC_CLOUD: 'firebase',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'build-check-project',
      EXPO_PUBLIC_FIREBASE_APP_ID: '1:42:web:buildcheck',
    });
    expect(local).toContain('7.0.1-first');
    expect(local).not.toMatch(/7\.0\.2-second|build-check-project/);
    expect(hosted).toContain('7.0.2-second');
    expect(hosted).toContain('build-check-project');
    expect(hosted).toMatch(/\\"cloud\\":\\"firebase\\"/);
    expect(hosted).not.toContain('7.0.1-first');

    // What the first page of the local build loads carries none of the code it does not show.
    const firstPage = initialScripts(path.join(out, 'a'));
    for (const [what, mark] of [
      ['Firebase', /FirebaseError|firebase\/app/],
      ['the icon font map', /"10mp":/],
      ['the gesture library', /GestureHandlerRootView|hammerjs/],
      ['the stack library', /NavigationContainer|StackRouter/],
      ['NetInfo', /InternetReachability|reachabilityShortTimeout/],
    ] as const)
      expect({ what, found: mark.test(firstPage) }).toEqual({ what, found: false });
  }, 600_000);
});
