// Files the web app loads at run time that the bundler does not emit (workers, wasm),
// copied into dist/ after `expo export`. Add a line for each one a screen needs.
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The build folder: dist/ unless another is named (side-by-side builds).
const dist = process.argv[2] ? resolve(process.argv[2]) : join(root, 'dist');

const pdfjs = 'node_modules/pdfjs-dist';
/** { from: path in the repo, to: path under dist/ } */
export const copies = [
  // The handout viewer's pdf.js worker, and the fonts, wasm and colour data it fetches on demand.
  { from: `${pdfjs}/build/pdf.worker.min.mjs`, to: 'pdfjs/pdf.worker.min.mjs' },
  ...['standard_fonts', 'wasm', 'iccs', 'cmaps'].flatMap((dir) =>
    readdirSync(join(root, pdfjs, dir)).map((file) => ({
      from: `${pdfjs}/${dir}/${file}`,
      to: `pdfjs/${dir}/${file}`,
    })),
  ),
];

if (!existsSync(join(dist, 'index.html'))) {
  console.error('after-web-build: dist/index.html is missing; run expo export first');
  process.exit(1);
}
const perFolder = new Map();
for (const { from, to } of copies) {
  const target = join(dist, to);
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(join(root, from), target);
  perFolder.set(dirname(to), (perFolder.get(dirname(to)) ?? 0) + 1);
}
for (const [folder, n] of perFolder)
  console.log(`after-web-build: ${n} file${n === 1 ? '' : 's'} → ${folder}/`);
