// The web build's JavaScript: what the first page load fetches (raw and gzip) and each lazy chunk.
// Run after `npm run build:web`.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const dist = fileURLToPath(new URL('../dist', import.meta.url));
if (!existsSync(join(dist, 'index.html'))) {
  console.error('no web build in dist/: run `npm run build:web` first');
  process.exit(1);
}

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = new Set(
  [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => join(dist, decodeURIComponent(m[1]))),
);

const all = [];
const walk = (dir) => {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path);
    else if (entry.name.endsWith('.js')) all.push(path);
  }
};
walk(dist);

const measure = (path) => {
  const bytes = readFileSync(path);
  return { name: relative(dist, path), raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
};
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const line = (label, raw, gzip) =>
  `${label.padEnd(72)} ${kb(raw).padStart(10)} ${kb(gzip).padStart(10)} gzip`;

const first = all.filter((p) => initial.has(p)).map(measure);
const lazy = all
  .filter((p) => !initial.has(p))
  .map(measure)
  .sort((a, b) => b.raw - a.raw);
const sum = (list, key) => list.reduce((n, f) => n + f[key], 0);

console.log('web build JavaScript');
console.log(line('initial load (scripts of index.html)', sum(first, 'raw'), sum(first, 'gzip')));
for (const f of first) console.log(line(`  ${f.name}`, f.raw, f.gzip));
console.log(line(`lazy chunks (${lazy.length})`, sum(lazy, 'raw'), sum(lazy, 'gzip')));
for (const f of lazy) console.log(line(`  ${f.name}`, f.raw, f.gzip));
