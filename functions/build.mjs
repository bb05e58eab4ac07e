// One file for the deploy: our sources and the trusted module they share with the local cloud,
// with the Firebase SDKs left to the function's own node_modules.
import { build } from 'esbuild';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
// The same settings as the app's build: the environment over the repository's .env files.
const env = createRequire(import.meta.url)('../scripts/build_env.cjs').buildEnv();

const maxInstances = Number(env.SABBOURA_FUNCTIONS_MAX_INSTANCES || 100);
if (!Number.isInteger(maxInstances) || maxInstances < 1) {
  console.error(`SABBOURA_FUNCTIONS_MAX_INSTANCES must be a whole number of 1 or more`);
  process.exit(1);
}
// The deployment's settings, fixed in the bundle: the deploy reads the region from the code.
const settings = { region: env.SABBOURA_FIREBASE_REGION ?? '', maxInstances };

await build({
  entryPoints: [join(here, 'src', 'index.ts')],
  outfile: join(here, 'lib', 'index.js'),
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  external: ['firebase-functions', 'firebase-functions/*', 'firebase-admin', 'firebase-admin/*'],
  define: { SABBOURA_BUILD_SETTINGS: JSON.stringify(settings) },
  sourcemap: true,
  logLevel: 'warning',
});
