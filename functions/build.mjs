// One file for the deploy: our sources and the trusted module they share with the local cloud,
// with the Firebase SDKs left to the function's own node_modules.
import { build } from 'esbuild';
import { createRequire } from 'node:module';

// The same settings as the app's build: the environment over the repository's .env files.
const env = createRequire(import.meta.url)('../scripts/build_env.cjs').buildEnv();

const { functionsSettings, functionsBuildOptions } = createRequire(import.meta.url)('./build_settings.cjs');

// The deployment's settings, fixed in the bundle: the deploy reads the region from the code.
let settings;
try {
  settings = functionsSettings(env);
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

await build(functionsBuildOptions(settings));
