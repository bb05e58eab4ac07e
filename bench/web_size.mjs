// The web build's scripts: what the first page load fetches and every chunk fetched later, the
// pdf.js worker included, each with its size on disk, gzipped at level 9, and as the local cloud
// actually sends it to a browser that accepts brotli and gzip (asked from a running server).
//   node bench/web_size.mjs [build folder, default dist/]        (after `npm run build:web`)
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = resolve(process.argv[2] ?? join(root, 'dist'));
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`no web build in ${relative(root, dist) || dist}/: run \`npm run build:web\` first`);
  process.exit(1);
}

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = new Set(
  [...html.matchAll(/<script[^>]+src="([^"]+\.m?js)"/g)].map((m) => join(dist, decodeURIComponent(m[1]))),
);
/** @type {string[]} */
const all = [];
/** @param {string} dir */
const walk = (dir) => {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    // The staff console is built beside the app; none of its code reaches a student.
    if (entry.isDirectory()) {
      if (!(dir === dist && entry.name === 'staff')) walk(path);
    } else if (/\.m?js$/.test(entry.name)) all.push(path);
  }
};
walk(dist);

/** @returns {Promise<number>} */
const freePort = () =>
  new Promise((done, fail) => {
    const probe = createServer();
    probe.on('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => done(port));
    });
  });

/**
 * The body's bytes as the server sends them, and the encoding it chose.
 * @param {number} port
 * @param {string} path
 * @returns {Promise<{ bytes: number, encoding: string }>}
 */
const fetchSent = (port, path) =>
  new Promise((done, fail) => {
    const req = request(
      { host: '127.0.0.1', port, path, headers: { 'accept-encoding': 'br, gzip' } },
      (res) => {
        let bytes = 0;
        res.on('data', (d) => (bytes += d.length));
        res.on('end', () => done({ bytes, encoding: res.headers['content-encoding'] ?? 'none' }));
      },
    );
    req.on('error', fail);
    req.end();
  });

const port = await freePort();
const dataDir = mkdtempSync(join(tmpdir(), 'sabboura-web-size-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    SABBOURA_PORT: String(port),
    SABBOURA_DATA_DIR: dataDir,
    SABBOURA_DIST_DIR: dist,
    SABBOURA_SEED: '0',
    // The staff console's port: any free one.
    SABBOURA_STAFF_PORT: '0',
  },
  stdio: 'ignore',
});
try {
  for (let tries = 0; ; tries++) {
    const up = await fetchSent(port, '/healthz').then(
      () => true,
      () => false,
    );
    if (up) break;
    if (tries > 300) throw new Error('the local cloud did not start');
    await new Promise((r) => setTimeout(r, 100));
  }

  /** @typedef {{ name: string, raw: number, gzip: number, sent: number, encoding?: string }} Measured */
  /**
   * @param {string} path
   * @returns {Promise<Measured>}
   */
  const measure = async (path) => {
    const bytes = readFileSync(path);
    const url = `/${relative(dist, path).split('\\').join('/')}`;
    const sent = await fetchSent(port, url);
    return {
      name: relative(dist, path),
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      sent: sent.bytes,
      encoding: sent.encoding,
    };
  };
  /** @param {number} n */
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  /**
   * @param {string} label
   * @param {Omit<Measured, 'name'>} f
   */
  const line = (label, f) =>
    `${label.padEnd(68)} ${kb(f.raw).padStart(10)} ${kb(f.gzip).padStart(10)} ${kb(f.sent).padStart(10)}${f.encoding ? ` ${f.encoding}` : ''}`;
  /** @param {Measured[]} list */
  const sum = (list) => ({
    raw: list.reduce((n, f) => n + f.raw, 0),
    gzip: list.reduce((n, f) => n + f.gzip, 0),
    sent: list.reduce((n, f) => n + f.sent, 0),
  });

  const first = [];
  for (const p of all.filter((p) => initial.has(p))) first.push(await measure(p));
  const lazy = [];
  for (const p of all.filter((p) => !initial.has(p))) lazy.push(await measure(p));
  lazy.sort((a, b) => b.raw - a.raw);

  console.log(
    `web build scripts${''.padEnd(51)} ${'on disk'.padStart(10)} ${'gzip -9'.padStart(10)} ${'sent'.padStart(10)}`,
  );
  console.log(line('initial load (scripts of index.html)', sum(first)));
  for (const f of first) console.log(line(`  ${f.name}`, f));
  console.log(line(`fetched later (${lazy.length}: chunks and the pdf.js worker)`, sum(lazy)));
  for (const f of lazy) console.log(line(`  ${f.name}`, f));
  const page = await measure(join(dist, 'index.html'));
  console.log(line('index.html (with the splash drawn in it)', page));
} finally {
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
