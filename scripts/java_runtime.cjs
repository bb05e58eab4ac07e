// A Java runtime of at least a given major version, found the way the system itself knows its
// runtimes: JAVA_HOME, the alternatives the package manager registered, the usual JVM folders
// (where a runtime installed by hand also lands), macOS's java_home, then the one on PATH.
const { spawnSync } = require('node:child_process');
const { existsSync, readdirSync } = require('node:fs');
const path = require('node:path');

/**
 * The major version `java -version` reports (8 for "1.8.0_x"), or undefined when it does not run.
 * @param {string} java
 */
function javaMajor(java) {
  const run = spawnSync(java, ['-version'], { encoding: 'utf8', timeout: 10_000 });
  if (run.error || run.status !== 0) return undefined;
  const m = /version "(\d+)(?:\.(\d+))?/.exec(`${run.stderr}${run.stdout}`);
  if (!m) return undefined;
  const first = Number(m[1]);
  return first === 1 && m[2] ? Number(m[2]) : first;
}

/** @param {NodeJS.ProcessEnv} env */
function candidates(env) {
  /** @type {string[]} */
  const found = [];
  /** @param {string | undefined} p */
  const add = (p) => p && !found.includes(p) && existsSync(p) && found.push(p);
  if (env.JAVA_HOME) add(path.join(env.JAVA_HOME, 'bin', 'java'));
  const alternatives = spawnSync('update-alternatives', ['--list', 'java'], { encoding: 'utf8' });
  if (!alternatives.error && alternatives.status === 0) {
    for (const line of alternatives.stdout.split('\n')) add(line.trim());
  }
  for (const base of ['/usr/lib/jvm', '/usr/java', '/opt/java', '/Library/Java/JavaVirtualMachines']) {
    let names = [];
    try {
      names = readdirSync(base);
    } catch {
      continue;
    }
    for (const name of names.sort().reverse()) {
      add(path.join(base, name, 'bin', 'java'));
      add(path.join(base, name, 'Contents', 'Home', 'bin', 'java'));
    }
  }
  const macHome = spawnSync('/usr/libexec/java_home', [], { encoding: 'utf8' });
  if (!macHome.error && macHome.status === 0) add(path.join(macHome.stdout.trim(), 'bin', 'java'));
  found.push('java');
  return found;
}

/**
 * The first runtime of `min` or later: { java, major } (java is the executable's path, or "java"
 * for the one on PATH), or { missing: why } naming what was found instead.
 * @param {number} min
 * @returns {{ java: string, major: number, missing?: undefined } | { missing: string, java?: undefined, major?: undefined }}
 */
function findJava(min, env = process.env) {
  /** @type {number[]} */
  const seen = [];
  for (const java of candidates(env)) {
    const major = javaMajor(java);
    if (major === undefined) continue;
    if (major >= min) return { java, major };
    seen.push(major);
  }
  const versions = [...new Set(seen)];
  const had = versions.length
    ? `only Java ${versions.join(', ')} ${versions.length > 1 ? 'are' : 'is'} installed`
    : 'no Java is installed';
  return { missing: `${had}, and it needs Java ${min} or later (set JAVA_HOME to one)` };
}

module.exports = { findJava, javaMajor };
