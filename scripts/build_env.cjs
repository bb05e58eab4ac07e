/* global __dirname */
// The settings a web build bakes in: every EXPO_PUBLIC_ value (inlined into the code) and the
// SABBOURA_ values that app.config.ts reads, from the environment or from the .env files that
// Expo loads. Their hash keys the bundler's cache and stamps each build, so a build made under
// other settings is never taken for this one.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { parseEnv } = require('node:util');

const root = path.join(__dirname, '..');
const readAppConfig = () => fs.readFileSync(path.join(root, 'app.config.ts'), 'utf8');
/** The build's stamp, written beside index.html. */
const stampName = 'build-key.txt';
/** What a web build is made from, relative to the repository. */
const sources = [
  'src',
  'staff',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
];

/**
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {[string, string][]}
 */
function buildSettings(env = process.env, appConfig = readAppConfig()) {
  const read = new Set(appConfig.match(/\bSABBOURA_[A-Z0-9_]+/g) ?? []);
  return Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') || read.has(name))
    .filter((name) => env[name] !== undefined)
    .sort()
    .map((name) => [name, /** @type {string} */ (env[name])]);
}

/**
 * The .env files Expo reads for a build, as [name, text] of those that exist: the same names in
 * the same order as Expo (a production build unless NODE_ENV says otherwise). Their whole text
 * counts, which may rebuild for a line the build does not read, but never misses one it does.
 * @returns {[string, string][]}
 */
function envFiles(repo = root, env = process.env) {
  if (env.EXPO_NO_DOTENV) return [];
  const mode = env.NODE_ENV || 'production';
  const names = [`.env.${mode}.local`, mode === 'test' ? '' : '.env.local', `.env.${mode}`, '.env'];
  return names.filter(Boolean).flatMap((name) => {
    try {
      return [/** @type {[string, string]} */ ([name, fs.readFileSync(path.join(repo, name), 'utf8')])];
    } catch {
      return [];
    }
  });
}

/**
 * The values those files give, for names the environment leaves unset (the first file wins).
 * @param {[string, string][]} files
 */
function envFileValues(files) {
  /** @type {Record<string, string | undefined>} */
  const values = {};
  for (const [, text] of files) {
    for (const [name, value] of Object.entries(parseEnv(text))) values[name] ??= value;
  }
  return values;
}

/** The environment a build sees: the .env files' values under what the environment sets. */
function buildEnv(env = process.env, files = envFiles(root, env)) {
  return { ...envFileValues(files), ...env };
}

function buildKey(env = process.env, appConfig = readAppConfig(), files = envFiles(root, env)) {
  return crypto
    .createHash('sha256')
    .update(JSON.stringify(buildSettings(buildEnv(env, files), appConfig)))
    .update('\0')
    .update(appConfig)
    .update('\0')
    .update(JSON.stringify(files))
    .digest('hex')
    .slice(0, 32);
}

/**
 * @param {string} p
 * @returns {number}
 */
function newest(p) {
  let stat;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let best = 0;
  for (const entry of fs.readdirSync(p)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    best = Math.max(best, newest(path.join(p, entry)));
  }
  return best;
}

/**
 * Why the build in `dist` cannot be served as it is: 'missing', 'sources' (a source is newer),
 * 'settings' (made under other deployment settings), or undefined when it is current.
 * @param {string} dist
 * @param {{ env?: NodeJS.ProcessEnv, repo?: string }} [options]
 * @returns {'missing' | 'sources' | 'settings' | undefined}
 */
function whyBuild(dist, { env = process.env, repo = root } = {}) {
  let built;
  try {
    built = fs.statSync(path.join(dist, 'index.html')).mtimeMs;
  } catch {
    return 'missing';
  }
  if (Math.max(...sources.map((s) => newest(path.join(repo, s)))) > built) return 'sources';
  let stamp = '';
  try {
    stamp = fs.readFileSync(path.join(dist, stampName), 'utf8').trim();
  } catch {
    // A build from before stamps existed counts as made under other settings.
  }
  const appConfig = fs.readFileSync(path.join(repo, 'app.config.ts'), 'utf8');
  return stamp === buildKey(env, appConfig, envFiles(repo, env)) ? undefined : 'settings';
}

module.exports = { buildEnv, buildKey, buildSettings, envFiles, sources, stampName, whyBuild };
