// npm start: build the web app when it is missing, older than its sources or made under other
// deployment settings, then serve it with the local cloud (demo content on first start).
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const { buildEnv, whyBuild } = /** @type {typeof import('./build_env.cjs')} */ (
  createRequire(import.meta.url)('./build_env.cjs')
);

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
// The .env files count for the local cloud too, under the environment.
const env = buildEnv();
const port = env.SABBOURA_PORT || '8088';

// Told before a build of a minute or more, not after it.
const inUse =
  /^\d+$/.test(port) &&
  (await new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (/** @type {NodeJS.ErrnoException} */ error) => resolve(error.code === 'EADDRINUSE'));
    probe.listen(Number(port), '127.0.0.1', () => probe.close(() => resolve(false)));
  }));
if (inUse) {
  console.error(
    `Port ${port} of 127.0.0.1 is in use (another npm start?): stop that, or choose another port, e.g. SABBOURA_PORT=${Number(port) + 2} npm start (the staff console takes the port after it)`,
  );
  process.exit(1);
}

const reason = whyBuild(dist);

if (reason) {
  console.log(
    {
      missing: 'Building the web app (first start)…',
      sources: 'Sources changed: building the web app again…',
      settings: 'Deployment settings changed: building the web app again…',
    }[reason],
  );
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('The web build failed; see the messages above.');
    process.exit(result.status ?? 1);
  }
} else {
  console.log('The web app is up to date.');
}

const staffPort = env.SABBOURA_STAFF_PORT || String(Number(port) + 1);
console.log(
  `Starting the local cloud; when it is up, open http://127.0.0.1:${port}/ in a browser (Ctrl+C stops it).`,
);
console.log(`The staff console has its own address: http://127.0.0.1:${staffPort}/staff/`);
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
  process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
