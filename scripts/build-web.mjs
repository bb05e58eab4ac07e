// npm run build:web: the app (expo export), the staff console, then the finishing step, all
// under the same settings: the environment's, over those of the .env files that Expo reads.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const { buildEnv } = /** @type {typeof import('./build_env.cjs')} */ (
  createRequire(import.meta.url)('./build_env.cjs')
);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...buildEnv(), EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const expo = join(root, 'node_modules', 'expo', 'bin', 'cli');

for (const args of [
  [expo, 'export', '--platform', 'web', '--output-dir', 'dist'],
  [join(root, 'staff', 'build.mjs'), 'dist/staff'],
  [join(root, 'scripts', 'after-web-build.mjs')],
]) {
  const result = spawnSync(process.execPath, args, { cwd: root, env, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
