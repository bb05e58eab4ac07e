// Runs after the root install (npm's postinstall): the Cloud Functions are a package of their own,
// since that folder is what a deploy uploads, so they get their own install and then their build,
// which the emulator tests run.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const functions = join(dirname(fileURLToPath(import.meta.url)), '..', 'functions');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * @param {string} what
 * @param {string[]} args
 */
function step(what, args) {
  console.log(`functions: ${what}`);
  const result = spawnSync(npm, ['--prefix', functions, ...args], { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`functions: ${what} failed (npm ${args.join(' ')} in functions/); see above`);
    process.exit(result.status ?? 1);
  }
}

step('installing their packages', [
  existsSync(join(functions, 'package-lock.json')) ? 'ci' : 'install',
  '--no-audit',
  '--no-fund',
]);
step('building lib/index.js', ['run', '--silent', 'build']);
