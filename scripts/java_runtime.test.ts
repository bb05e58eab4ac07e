/*
 * Which Java the Firestore triggers' emulator gets: stand-in runtimes that print what real
 * ones print for `java -version`.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findJava } = require('./java_runtime.cjs') as {
  findJava(min: number, env?: NodeJS.ProcessEnv): { java?: string; major?: number; missing?: string };
};

let dir: string;
beforeAll(() => (dir = mkdtempSync(join(tmpdir(), 'java-runtime-'))));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A JAVA_HOME whose java reports `version`. */
function home(name: string, version: string): string {
  const bin = join(dir, name, 'bin');
  mkdirSync(bin, { recursive: true });
  writeFileSync(join(bin, 'java'), `#!/bin/sh\necho 'openjdk version "${version}" 2026-01-01' >&2\n`);
  chmodSync(join(bin, 'java'), 0o755);
  return join(dir, name);
}

describe('the Java runtime found', () => {
  test.each([
    ['a modern version', '25.0.3', 25],
    ['the old 1.x form', '1.8.0_402', 8],
    ['a first release', '21', 21],
  ])('JAVA_HOME with %s reads as its major version', (_name, version, major) => {
    const javaHome = home(`jdk-${version}`, version);
    expect(findJava(major, { ...process.env, JAVA_HOME: javaHome })).toEqual({
      java: join(javaHome, 'bin', 'java'),
      major,
    });
  });

  test('none new enough: says which versions are there and what is needed', () => {
    const found = findJava(1000, { ...process.env, JAVA_HOME: home('jdk-old', '1.8.0_402') });
    expect(found.missing).toMatch(
      /^only Java (\d+, )*8(, \d+)* (is|are) installed, and it needs Java 1000 or later/,
    );
  });
});
