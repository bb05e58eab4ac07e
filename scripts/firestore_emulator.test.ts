import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { firestoreEmulatorMissing } = require('./firestore_emulator.cjs') as {
  firestoreEmulatorMissing: (env: Record<string, string>) => string | undefined;
};

// Stand-ins for gcloud and java on a PATH of their own, so each machine can be played here.
describe('whether the Firestore emulator can run', () => {
  let dir: string;
  const bin = () => path.join(dir, 'bin');
  const sdk = () => path.join(dir, 'sdk');

  function tool(name: string, script: string) {
    fs.writeFileSync(path.join(bin(), name), `#!/bin/sh\n${script}\n`, { mode: 0o755 });
  }
  function machine({ gcloud = false, component = false, java = false }) {
    fs.mkdirSync(bin(), { recursive: true });
    if (gcloud) tool('gcloud', `echo "${sdk()}"`);
    if (component) {
      const at = path.join(sdk(), 'platform', 'cloud-firestore-emulator');
      fs.mkdirSync(at, { recursive: true });
      fs.writeFileSync(path.join(at, 'cloud-firestore-emulator.jar'), '');
    }
    if (java) tool('java', 'exit 0');
    return { PATH: bin() };
  }

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sabboura-gcloud-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['no Cloud CLI', {}, /gcloud\) is not installed.*FIRESTORE_EMULATOR_HOST/],
    [
      'the CLI without its emulator',
      { gcloud: true, java: true },
      /gcloud components install cloud-firestore-emulator/,
    ],
    ['no Java', { gcloud: true, component: true }, /Java is not installed.*apt-get install/],
  ])('%s: says what to install', (_what, parts, reason) => {
    const why = firestoreEmulatorMissing(machine(parts));
    expect(why).toMatch(reason);
    expect(why).not.toContain('\n');
  });

  it('everything there: no reason', () => {
    expect(firestoreEmulatorMissing(machine({ gcloud: true, component: true, java: true }))).toBeUndefined();
  });

  it('a CLI that fails to answer counts as missing', () => {
    const env = machine({ component: true, java: true });
    tool('gcloud', 'exit 2');
    expect(firestoreEmulatorMissing(env)).toMatch(/gcloud\) is not installed/);
  });
});
