// Files the web app loads at run time that the bundler does not emit (workers, wasm),
// copied into dist/ after `expo export`. Add a line for each one a screen needs.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');

/** { from: path in the repo, to: path under dist/ } */
export const copies = [];

if (!existsSync(join(dist, 'index.html'))) {
  console.error('after-web-build: dist/index.html is missing; run expo export first');
  process.exit(1);
}
for (const { from, to } of copies) {
  const target = join(dist, to);
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(join(root, from), target);
  console.log(`after-web-build: ${from} → dist/${to}`);
}
