// Builds the staff console into a folder of its own (default dist/staff), served at /staff/.
//   node staff/build.mjs [out folder]
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const out = resolve(process.argv[2] ?? join(root, 'dist', 'staff'));

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const result = await build({
  entryPoints: { console: join(here, 'src', 'main.tsx') },
  bundle: true,
  minify: true,
  format: 'esm',
  splitting: true,
  target: 'es2022',
  jsx: 'automatic',
  outdir: out,
  entryNames: '[name]-[hash]',
  chunkNames: 'chunk-[hash]',
  alias: { '@': join(root, 'src') },
  // The centres are a setting of the deployment, read when the console is built, as the app's are.
  define: {
    'process.env.NODE_ENV': '"production"',
    'process.env.SABBOURA_CENTERS': JSON.stringify(process.env.SABBOURA_CENTERS ?? ''),
  },
  metafile: true,
  logLevel: 'warning',
});
const script = Object.entries(result.metafile.outputs).find(([, o]) => o.entryPoint)[0];
const page = readFileSync(join(here, 'index.html'), 'utf8').replace(
  '%SCRIPT%',
  `/staff/${relative(out, resolve(root, script))}`,
);
writeFileSync(join(out, 'index.html'), page);
const bytes = Object.values(result.metafile.outputs).reduce((n, o) => n + o.bytes, 0);
console.log(`staff console: ${(bytes / 1024).toFixed(0)} KB → ${relative(root, out) || out}/`);
