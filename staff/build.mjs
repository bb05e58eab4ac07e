// Builds the staff console into a folder of its own (default dist/staff), served at /staff/ on
// the console's own origin.
//   node staff/build.mjs [out folder]
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const out = resolve(process.argv[2] ?? join(root, 'dist', 'staff'));

const cloudSettings = [
  'EXPO_PUBLIC_CLOUD',
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
  'EXPO_PUBLIC_FIREBASE_DATABASE_URL',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_EMULATORS',
  'SABBOURA_FIREBASE_REGION',
  'SABBOURA_APP_CHECK',
  'SABBOURA_APP_CHECK_SITE_KEY',
  'SABBOURA_APP_CHECK_DEBUG_TOKEN',
];

// The same centre rule as the app's build and the server's: another count stops the build here.
const { physicalCenters } = await import('../src/shared/centers.js');
try {
  physicalCenters(process.env.SABBOURA_CENTERS);
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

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
  // A browser page: the web variant of a module wins, as in the app's web build.
  resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'],
  // The centres and the cloud are settings of the deployment, read when the console is built, as
  // the app's are (the same EXPO_PUBLIC_ names).
  define: {
    'process.env.NODE_ENV': '"production"',
    'process.env.SABBOURA_CENTERS': JSON.stringify(process.env.SABBOURA_CENTERS ?? ''),
    // The web app's origin, for a console deployed on a site of its own (the exam preview frames
    // the app); empty: the local cloud that serves the console says where the app is.
    'process.env.SABBOURA_APP_ORIGIN': JSON.stringify(process.env.SABBOURA_APP_ORIGIN ?? ''),
    ...Object.fromEntries(
      cloudSettings.map((name) => [`process.env.${name}`, JSON.stringify(process.env[name] ?? '')]),
    ),
  },
  metafile: true,
  logLevel: 'warning',
});
// The console's own entry: a module imported on demand is an entry point of the metafile too.
const entry = relative(process.cwd(), join(here, 'src', 'main.tsx'));
const script = Object.entries(result.metafile.outputs).find(([, o]) => o.entryPoint === entry)?.[0];
if (!script) throw new Error(`the console's build has no output for ${entry}`);
const address = (output) => `/staff/${relative(out, resolve(root, output))}`;
// The chunks the entry imports up front are fetched beside it, not one round trip after it.
const upFront = new Set();
const follow = (output) => {
  for (const i of result.metafile.outputs[output]?.imports ?? []) {
    if (i.kind !== 'import-statement' || upFront.has(i.path)) continue;
    upFront.add(i.path);
    follow(i.path);
  }
};
follow(script);
const preloads = [...upFront].map((c) => `    <link rel="modulepreload" href="${address(c)}" />`).join('\n');
const page = readFileSync(join(here, 'index.html'), 'utf8')
  .replace('%SCRIPT%', address(script))
  .replace('  </head>', `${preloads}\n  </head>`);
writeFileSync(join(out, 'index.html'), page);
const bytes = Object.values(result.metafile.outputs).reduce((n, o) => n + o.bytes, 0);
console.log(`staff console: ${(bytes / 1024).toFixed(0)} KB → ${relative(root, out) || out}/`);
