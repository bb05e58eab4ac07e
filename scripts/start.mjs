// npm start: build the web app when it is missing or older than its sources, then serve it
// with the local cloud (demo content on first start).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const sources = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'package.json',
  'metro.config.js',
];

function newest(p) {
  let stat;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let best = 0;
  for (const entry of fs.readdirSync(p)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    best = Math.max(best, newest(path.join(p, entry)));
  }
  return best;
}

const built = (() => {
  try {
    return fs.statSync(path.join(dist, 'index.html')).mtimeMs;
  } catch {
    return 0;
  }
})();
const changed = Math.max(...sources.map((s) => newest(path.join(root, s))));

if (built === 0 || changed > built) {
  console.log(
    built === 0 ? 'Building the web app (first start)…' : 'Sources changed: building the web app again…',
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
console.log(
  `Starting the local cloud; when it is up, open http://127.0.0.1:${port}/ in a browser (Ctrl+C stops it).`,
);
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
