#!/usr/bin/env node
// The staff console's own Hosting site: dist/staff/ copied under dist-console/staff/, so the site
// holds nothing of the student app (no page of the app may ever run on the console's origin).
//   node scripts/console-site.mjs     (Firebase runs it before deploying the console's site)
import { cpSync, existsSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const from = join(root, 'dist', 'staff');
const to = join(root, 'dist-console');

if (!existsSync(join(from, 'index.html'))) {
  console.error('console-site: dist/staff/index.html is missing: run npm run build:web first');
  process.exit(1);
}
rmSync(to, { recursive: true, force: true });
// Hosting compresses by itself: the local cloud's precompressed copies stay out.
cpSync(from, join(to, 'staff'), { recursive: true, filter: (p) => !/\.(br|gz)$/.test(p) });
console.log('console-site: dist/staff/ → dist-console/staff/');
