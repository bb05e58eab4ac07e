// After `expo export`: copies the files the web app loads at run time that the bundler does not
// emit (workers, wasm), writes a brotli and a gzip copy beside every compressible file so the
// server never compresses on the fly, and stamps the build with the settings it was made under.
//   node scripts/after-web-build.mjs [build folder, default dist/]
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, extname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { buildKey, stampName } = /** @type {typeof import('./build_env.cjs')} */ (
  createRequire(import.meta.url)('./build_env.cjs')
);

const pdfjs = 'node_modules/pdfjs-dist';
/** { from: path in the repo, to: path under the build folder } */
export const copies = () => [
  // The handout viewer's pdf.js worker, and the fonts, wasm and colour data it fetches on demand.
  { from: `${pdfjs}/build/pdf.worker.min.mjs`, to: 'pdfjs/pdf.worker.min.mjs' },
  ...['standard_fonts', 'wasm', 'iccs', 'cmaps'].flatMap((dir) =>
    readdirSync(join(root, pdfjs, dir)).map((file) => ({
      from: `${pdfjs}/${dir}/${file}`,
      to: `pdfjs/${dir}/${file}`,
    })),
  ),
];

/** @param {string} dist */
export function copyRuntimeFiles(dist) {
  /** @type {Map<string, number>} */
  const perFolder = new Map();
  for (const { from, to } of copies()) {
    const target = join(dist, to);
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(join(root, from), target);
    perFolder.set(dirname(to), (perFolder.get(dirname(to)) ?? 0) + 1);
  }
  return perFolder;
}

/** Text, wasm and fonts; pictures and video are compressed already. */
export const compressible = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.wasm',
  '.txt',
  '.ico',
  '.ttf',
  '.otf',
  '.pfb',
  '.bcmap',
]);
/** A copy is kept only when it saves at least this share of the file. */
const WORTH = 0.9;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/**
 * @param {string} dir
 * @returns {string[]}
 */
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes `<file>.br` and `<file>.gz` beside each compressible file, when smaller than the file,
 * with the file's own modification time. Returns the bytes before and after, per encoding.
 * @param {string} dist
 */
export async function precompress(dist) {
  const files = filesUnder(dist).filter((f) => compressible.has(extname(f).toLowerCase()));
  const totals = { files: 0, raw: 0, br: 0, gzip: 0 };
  /** @param {string} file */
  const one = async (file) => {
    const body = await readFile(file);
    const { mtime } = statSync(file);
    const text = !['.wasm', '.ico', '.ttf', '.otf', '.pfb', '.bcmap'].includes(extname(file).toLowerCase());
    const [br, gzipped] = await Promise.all([
      brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: text ? constants.BROTLI_MODE_TEXT : constants.BROTLI_MODE_GENERIC,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      gz(body, { level: constants.Z_BEST_COMPRESSION }),
    ]);
    totals.files++;
    totals.raw += body.length;
    for (const [suffix, data, key] of /** @type {[string, Buffer, 'br' | 'gzip'][]} */ ([
      ['.br', br, 'br'],
      ['.gz', gzipped, 'gzip'],
    ])) {
      if (data.length > body.length * WORTH) {
        totals[key] += body.length;
        continue;
      }
      await writeFile(file + suffix, data);
      utimesSync(file + suffix, mtime, mtime);
      totals[key] += data.length;
    }
  };
  // A few at a time: zlib runs them on its thread pool.
  const queue = [...files];
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (queue.length) await one(/** @type {string} */ (queue.shift()));
    }),
  );
  return totals;
}

/**
 * The hash of the settings this build was made under (see build_env.cjs).
 * @param {string} dist
 */
export function stampBuild(dist, env = process.env) {
  writeFileSync(join(dist, stampName), `${buildKey(env)}\n`);
}

async function main() {
  // The build folder: dist/ unless another is named (side-by-side builds).
  const dist = process.argv[2] ? resolve(process.argv[2]) : join(root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(
      `after-web-build: ${relative(root, dist) || dist}/index.html is missing; run expo export first`,
    );
    process.exit(1);
  }
  for (const [folder, n] of copyRuntimeFiles(dist))
    console.log(`after-web-build: ${n} file${n === 1 ? '' : 's'} → ${folder}/`);
  stampBuild(dist);
  const t = await precompress(dist);
  /** @param {number} n */
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `after-web-build: ${t.files} files precompressed: ${kb(t.raw)} → ${kb(t.br)} brotli, ${kb(t.gzip)} gzip`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
