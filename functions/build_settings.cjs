/* global __dirname */
// The deployment's settings that the functions' build fixes in the bundle, read from the same
// environment as the app's build. A wrong value stops the build: a deploy must not quietly run
// without a limit, or with App Check off when it was asked for.

const whole = (env, name, fallback, min) => {
  const text = (env[name] ?? '').trim();
  if (text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of ${min} or more`);
  return n;
};

/** on / off settings: 1, true, on or yes; 0, false, off, no or unset. */
function flag(env, name) {
  const text = (env[name] ?? '').trim().toLowerCase();
  if (['', '0', 'false', 'off', 'no'].includes(text)) return false;
  if (['1', 'true', 'on', 'yes'].includes(text)) return true;
  throw new Error(`${name} must be 1 (on) or 0 (off), not "${env[name]}"`);
}

function functionsSettings(env) {
  const maxInstances = whole(env, 'SABBOURA_FUNCTIONS_MAX_INSTANCES', 100, 1);
  const examMinInstances = whole(env, 'SABBOURA_EXAM_MIN_INSTANCES', 0, 0);
  if (examMinInstances > maxInstances) {
    throw new Error(
      `SABBOURA_EXAM_MIN_INSTANCES (${examMinInstances}) is more than SABBOURA_FUNCTIONS_MAX_INSTANCES (${maxInstances})`,
    );
  }
  return {
    region: env.SABBOURA_FIREBASE_REGION ?? '',
    maxInstances,
    examMinInstances,
    appCheck: flag(env, 'SABBOURA_APP_CHECK'),
  };
}

const path = require('node:path');

/** esbuild's options for the bundle the deploy uploads, with the settings fixed in it. */
function functionsBuildOptions(settings) {
  return {
    entryPoints: [path.join(__dirname, 'src', 'index.ts')],
    outfile: path.join(__dirname, 'lib', 'index.js'),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    external: ['firebase-functions', 'firebase-functions/*', 'firebase-admin', 'firebase-admin/*'],
    define: { SABBOURA_BUILD_SETTINGS: JSON.stringify(settings) },
    sourcemap: true,
    logLevel: 'warning',
  };
}

module.exports = { functionsSettings, functionsBuildOptions, flag };
