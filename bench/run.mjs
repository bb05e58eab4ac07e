// `npm run bench`: every benchmark in turn with its own default sizes; figures only, no verdicts.
// Benchmarks that need the web build are skipped when dist/ is missing (first_load builds its
// own). Pass names to pick some.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const here = join(root, 'bench');
const built = existsSync(join(root, 'dist', 'index.html'));
const helpers = new Set(['run.mjs', 'bank_web_resolve.ts', 'cloud_common.ts', 'quiz_jest.config.js']);
const needsBuild = new Set(['web_size.mjs', 'pdf_open.mjs']);

const picks = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => !helpers.has(f) && /\.(mjs|ts|bench\.tsx)$/.test(f))
  .filter((f) => !picks.length || picks.some((p) => f.includes(p)))
  .sort();

const failures = [];
for (const file of files) {
  console.log(`\n== bench/${file}`);
  if (needsBuild.has(file) && !built) {
    console.log('skipped: no web build in dist/ (npm run build:web)');
    continue;
  }
  /** @type {[string, string[]]} */
  const command = file.endsWith('.mjs')
    ? ['node', [join('bench', file)]]
    : file.endsWith('.bench.tsx')
      ? ['npx', ['jest', '--config', 'bench/quiz_jest.config.js']]
      : ['npx', ['tsx', join('bench', file)]];
  const result = spawnSync(command[0], command[1], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    const how = result.error
      ? result.error.message
      : result.signal
        ? `killed by ${result.signal}`
        : `exit ${result.status}`;
    failures.push(`bench/${file} (${how}; its own output above says where)`);
  }
}
if (picks.length && files.length === 0) {
  console.error(`no benchmark's file name contains ${picks.map((p) => JSON.stringify(p)).join(' or ')}`);
  process.exit(2);
}
if (failures.length) console.error(`\nfailed:\n${failures.map((f) => `  ${f}`).join('\n')}`);
process.exit(failures.length ? 1 : 0);
