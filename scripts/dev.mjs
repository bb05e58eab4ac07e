// npm run dev: the web app from Expo's dev server (a saved change shows at once, no build), beside
// a local cloud of its own with the demo content. The app's page comes from the dev server and
// reaches the cloud on its port; media addresses point there too, so this cloud keeps a data
// folder of its own (.data-dev) rather than the one npm start uses.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const { buildEnv, envFiles } = /** @type {typeof import('./build_env.cjs')} */ (
  createRequire(import.meta.url)('./build_env.cjs')
);

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The .env files count for the local cloud too, under the environment (Expo reads them itself).
const env = buildEnv(process.env, envFiles(root, { ...process.env, NODE_ENV: 'development' }));
const cloudPort = env.SABBOURA_PORT || '8088';
const devPort = env.SABBOURA_DEV_PORT || '8081';
const cloudUrl = `http://127.0.0.1:${cloudPort}`;

/**
 * @param {string} port
 * @returns {Promise<boolean>}
 */
const taken = (port) =>
  new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (/** @type {NodeJS.ErrnoException} */ error) => resolve(error.code === 'EADDRINUSE'));
    probe.listen(Number(port), '127.0.0.1', () => probe.close(() => resolve(false)));
  });
for (const [port, setting] of [
  [cloudPort, 'SABBOURA_PORT'],
  [devPort, 'SABBOURA_DEV_PORT'],
]) {
  if (!/^\d+$/.test(port)) {
    console.error(`${setting} must be a port number, not ${JSON.stringify(port)}`);
    process.exit(1);
  }
  if (await taken(port)) {
    console.error(
      `Port ${port} of 127.0.0.1 is in use: stop what holds it, or set ${setting} to another port`,
    );
    process.exit(1);
  }
}

/** @type {import('node:child_process').ChildProcess[]} */
const children = [];
let stopping = false;
/** @param {number} code */
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode !== null) continue;
    try {
      process.kill(-(/** @type {number} */ (child.pid)), 'SIGTERM'); // its whole group: the dev server starts workers
    } catch {
      /* gone already */
    }
  }
  process.exitCode = code;
}
/**
 * @param {string} label
 * @param {string} command
 * @param {string[]} args
 * @param {Record<string, string>} extra
 */
function start(label, command, args, extra) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, ...extra },
    detached: true,
  });
  child.on('exit', (code, signal) => {
    if (!stopping)
      console.error(`${label} stopped (${signal ?? `exit ${code}`}); stopping the other one too`);
    stopAll(code ?? 1);
  });
  children.push(child);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));

start('the local cloud', process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  SABBOURA_PORT: cloudPort,
  SABBOURA_DATA_DIR: env.SABBOURA_DATA_DIR || '.data-dev',
  SABBOURA_PUBLIC_URL: env.SABBOURA_PUBLIC_URL || cloudUrl,
});
const expo = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
start('the dev server', process.execPath, [expo, 'start', '--web', '--localhost', '--port', devPort], {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  // Expo's set-up would otherwise rewrite the tracked tsconfig.json.
  EXPO_NO_TYPESCRIPT_SETUP: '1',
  EXPO_PUBLIC_LOCAL_CLOUD_URL: env.EXPO_PUBLIC_LOCAL_CLOUD_URL || `ws://127.0.0.1:${cloudPort}/ws`,
});
console.log(
  `Web app with live reload: http://localhost:${devPort}/ (its cloud: ${cloudUrl}/); Ctrl+C stops both.`,
);
