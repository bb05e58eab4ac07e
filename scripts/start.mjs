// npm start: build the web app when it is missing, older than its sources or made under other
// deployment settings, then serve it with the local cloud (demo content on first start).
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const { whyBuild } = createRequire(import.meta.url)('./build_env.cjs');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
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

const port = process.env.SABBOURA_PORT || '8088';
const staffPort = process.env.SABBOURA_STAFF_PORT || String(Number(port) + 1);
console.log(
  `Starting the local cloud; when it is up, open http://127.0.0.1:${port}/ in a browser (Ctrl+C stops it).`,
);
console.log(`The staff console has its own address: http://127.0.0.1:${staffPort}/staff/`);
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
