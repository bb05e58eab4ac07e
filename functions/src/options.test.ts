/*
 * What the deploy would read from the bundle built under each setting: the functions' own
 * definitions, loaded in a process of their own (the SDK keeps its global options per process).
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { build } from 'esbuild';

import { methods, type MethodSpec } from '../../src/services/cloud/methods';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const buildSettings = require('../build_settings.cjs') as {
  /**
   * Checks the environment's values and throws on a bad one. What it returns is passed on unread
   * to functionsBuildOptions, which turns it into options for esbuild.
   */
  functionsSettings(env: Record<string, string | undefined>): object;
  functionsBuildOptions(settings: object): Parameters<typeof build>[0];
};

jest.setTimeout(60_000);

/**
 * The part of a function's __endpoint that the tests look at. A callable has callableTrigger and a
 * background function has eventTrigger, which is how the tests tell them apart.
 */
interface Endpoint {
  region?: string[];
  maxInstances?: number;
  minInstances?: number;
  concurrency?: number;
  callableTrigger?: object;
  eventTrigger?: {
    eventType: string;
    eventFilters?: Record<string, string>;
    eventFilterPathPatterns?: Record<string, string>;
  };
}

/*
 * Each callable is called once without an App Check token, over a bare request and response: a
 * refusal for the token answers 401 at once, before the function's own code runs.
 */
const probe = `
const calls = Object.entries(module.exports).filter(([, f]) => f.__endpoint.callableTrigger);
Promise.all(calls.map(([name, f]) => new Promise((done) => {
  const headers = { 'content-type': 'application/json' };
  const req = { method: 'POST', headers, body: { data: {} }, url: '/', header: (n) => headers[n.toLowerCase()] };
  req.get = req.header;
  const answered = (b) => done([name, res.statusCode, typeof b === 'string' ? b : JSON.stringify(b)]);
  const res = {
    statusCode: 200, setHeader() {}, getHeader() {}, on() {}, vary() {},
    status(c) { this.statusCode = c; return this; },
    send: answered, json: answered, end: answered,
  };
  f(req, res);
  setTimeout(() => done([name, 'no answer', '']), 3000).unref();
}))).then((answers) => process.stdout.write('\\n@result ' + JSON.stringify({
  endpoints: Object.fromEntries(Object.entries(module.exports).map(([name, f]) => [name, f.__endpoint])),
  answers,
})));`;

/**
 * Builds the bundle for the given settings, runs it with the probe in a child process and returns
 * what the probe printed. The settings go to the build alone and are not added to the child's
 * environment, so a value found in the endpoints was fixed in the bundle at build time.
 */
async function builtWith(env: Record<string, string>): Promise<{
  endpoints: Record<string, Endpoint>;
  answers: [string, number | string, string][];
}> {
  const options = buildSettings.functionsBuildOptions(buildSettings.functionsSettings(env));
  // The bundle stays in memory: write is off and the output file is unset, so a test run does not
  // replace a built one on disk.
  const out = await build({ ...options, write: false, sourcemap: false, outfile: undefined });
  // The probe is appended to the bundle's own text so that it sees the same module.exports. The
  // child reads the joined script from its standard input, which is what the '-' argument means.
  const code = `${out.outputFiles[0].text}\n${probe}`;
  // Run from the functions' folder, so the SDKs come from their own node_modules, as deployed.
  const child = spawn(process.execPath, ['-'], {
    cwd: join(__dirname, '..'),
    // Nothing it reaches may leave the machine.
    env: {
      ...process.env,
      GCLOUD_PROJECT: 'demo-sabboura',
      METADATA_SERVER_DETECTION: 'none',
      FIRESTORE_EMULATOR_HOST: '127.0.0.1:9',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9',
      FIREBASE_DATABASE_EMULATOR_HOST: '127.0.0.1:9',
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d) => (stdout += d));
  child.stderr.on('data', (d) => (stderr += d));
  child.stdin.end(code);
  const status = await new Promise((r) => child.on('exit', r));
  // A child ended by a signal has the status null, which also counts as a failure here.
  if (status !== 0) throw new Error(`the bundle did not load:\n${stderr}`);
  // The SDK logs to the standard output too.
  const result = stdout.split('\n').find((line) => line.startsWith('@result '));
  if (!result) throw new Error(`no result:\n${stdout}\n${stderr}`);
  // The probe starts its line with a line break, so the marker begins a line even after an
  // unfinished log line. The JSON has no raw line breaks and therefore fits on that one line.
  return JSON.parse(result.slice('@result '.length));
}

const examCalls = ['examEnter', 'examSave', 'examSubmit', 'examReplay', 'examReview'];

describe('the functions built under the deployment settings', () => {
  test.each([
    ['the defaults', {}, { region: 'europe-west1', max: 100, examMin: 0, appCheck: false }],
    [
      'every setting given',
      {
        SABBOURA_FIREBASE_REGION: 'me-central1',
        SABBOURA_FUNCTIONS_MAX_INSTANCES: '20',
        SABBOURA_EXAM_MIN_INSTANCES: '2',
        SABBOURA_APP_CHECK: '1',
      },
      { region: 'me-central1', max: 20, examMin: 2, appCheck: true },
    ],
  ])('%s', async (_name, env, want) => {
    const { endpoints, answers } = await builtWith(env);
    const callables = Object.entries(endpoints).filter(([, e]) => e.callableTrigger);
    // Asks only that these names are present; the exact list of callables is the next test's
    // matter.
    expect(callables.map(([name]) => name)).toEqual(
      expect.arrayContaining([...examCalls, 'register', 'signIn']),
    );
    for (const [name, e] of Object.entries(endpoints)) {
      // The name is compared along with the values so that a failure says which function is wrong.
      // The triggers are checked too, because region, instance limit and concurrency must hold for
      // them as well.
      expect([name, e.region, e.maxInstances, e.concurrency]).toEqual([name, [want.region], want.max, 80]);
      // Warm instances cost money while idle: only the calls of an exam get them.
      const warm = examCalls.includes(name) && want.examMin > 0;
      // A missing minInstances and a 0 mean the same. With the setting at 2, examEnter must have 2
      // while register must still have 0.
      expect([name, e.minInstances ?? 0]).toEqual([name, warm ? want.examMin : 0]);
    }
    for (const [name, status, body] of answers) {
      // With App Check on, each callable must answer 401. With it off, any other outcome will do,
      // even 'no answer', since the call then gets as far as the function's own code, which cannot
      // reach a database here.
      const refused = status === 401 && /UNAUTHENTICATED/.test(body);
      expect([name, refused]).toEqual([name, want.appCheck]);
    }
  });

  test("the callables are the method table's Cloud Functions, each exported once", async () => {
    const { endpoints } = await builtWith({});
    const exported = Object.entries(endpoints)
      .filter(([, e]) => e.callableTrigger)
      .map(([name]) => name)
      .sort();
    // Methods without a callable name are left out. Both lists are sorted but keep duplicates, so
    // a name that is missing, extra or listed twice makes them differ.
    const table = Object.values(methods as Record<string, MethodSpec>)
      .flatMap((s) => (s.callable ? [s.callable] : []))
      .sort();
    expect(exported).toEqual(table);
  });

  test('the load limit listens to every database instance at its paths', async () => {
    const { loadOnPresence, loadOnLimit } = (await builtWith({})).endpoints;
    // The paths are written out here instead of taken from the shared constants, so renaming a
    // node there fails this test.
    expect([loadOnPresence.eventTrigger, loadOnLimit.eventTrigger]).toMatchObject([
      { eventFilterPathPatterns: { instance: '*', ref: 'onLine/{phone}' } },
      { eventFilterPathPatterns: { instance: '*', ref: 'limitServer' } },
    ]);
  });

  // The third case has two values that are each valid alone: at least 5 warm instances cannot fit
  // under a maximum of 4, so the pair is refused.
  test.each([
    [{ SABBOURA_FUNCTIONS_MAX_INSTANCES: '0' }, /MAX_INSTANCES must be a whole number of 1 or more/],
    [{ SABBOURA_EXAM_MIN_INSTANCES: '-1' }, /MIN_INSTANCES must be a whole number of 0 or more/],
    [{ SABBOURA_EXAM_MIN_INSTANCES: '5', SABBOURA_FUNCTIONS_MAX_INSTANCES: '4' }, /is more than/],
    [{ SABBOURA_APP_CHECK: 'enforce' }, /SABBOURA_APP_CHECK must be 1 \(on\) or 0 \(off\)/],
  ])('%j stops the build', (env, message) => {
    // The error comes while the settings are read, before esbuild is called, so no bundle is built
    // from bad values.
    expect(() => buildSettings.functionsSettings(env)).toThrow(message);
  });
});
