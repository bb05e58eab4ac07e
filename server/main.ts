import path from 'node:path';

import { CenterSettingError, physicalCenters } from '../src/shared/centers';
import { startServer } from './app';

// Settings: SABBOURA_PORT (default 8088), SABBOURA_DATA_DIR (default ./.data),
// SABBOURA_DIST_DIR (default ./dist), SABBOURA_MEDIA_DIR (extra media served under /media/),
// SABBOURA_UPLOAD_DIR (the staff's uploads, served under /media/; default: the data folder's
// path with "-media" added),
// SABBOURA_SEED=0 (start empty), SABBOURA_CENTERS (the eleven centre names, comma-separated),
// SABBOURA_PUBLIC_URL (prefix of media addresses in the demo content; its host may connect),
// SABBOURA_ALLOWED_ORIGINS (other web pages that may connect), SABBOURA_ALLOWED_HOSTS (other
// host names, with or without a port, that clients reach this server by),
// SABBOURA_MAX_CONNECTIONS_PER_SOURCE (open connections one network address may hold; default 64),
// SABBOURA_TRUSTED_PROXIES (addresses of reverse proxies whose X-Forwarded-For names the caller),
// SABBOURA_STAFF_PORT (the staff console's own port; default SABBOURA_PORT + 1),
// SABBOURA_STAFF_URL (the console's address as browsers reach it, when a proxy serves it).
const env = process.env;

function whole(name: string, fallback: string, min: number, max: number): number {
  const text = env[name] || fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max) {
    console.error(`${name} must be a whole number from ${min} to ${max}, not ${JSON.stringify(text)}`);
    process.exit(1);
  }
  return n;
}

const port = () => whole('SABBOURA_PORT', '8088', 0, 65535);

const list = (text: string | undefined) =>
  text
    ?.split(',')
    .map((s) => s.trim())
    .filter(Boolean);

function centersSetting(): string[] {
  try {
    return physicalCenters(env.SABBOURA_CENTERS);
  } catch (e) {
    if (!(e instanceof CenterSettingError)) throw e;
    console.error(e.message);
    process.exit(1);
  }
}

process.on('uncaughtException', (e) => console.error('uncaught error (still serving)', e));
process.on('unhandledRejection', (e) => console.error('unhandled rejection (still serving)', e));

async function main() {
  const centers = centersSetting();
  const dataDir = path.resolve(env.SABBOURA_DATA_DIR || '.data');
  const server = await startServer({
    port: port(),
    staffPort: env.SABBOURA_STAFF_PORT ? whole('SABBOURA_STAFF_PORT', '', 0, 65535) : undefined,
    staffPublicUrl: env.SABBOURA_STAFF_URL || undefined,
    maxConnectionsPerSource: whole('SABBOURA_MAX_CONNECTIONS_PER_SOURCE', '64', 1, 1_000_000),
    trustedProxies: list(env.SABBOURA_TRUSTED_PROXIES),
    dataDir,
    distDir: path.resolve(env.SABBOURA_DIST_DIR || 'dist'),
    mediaDirs: env.SABBOURA_MEDIA_DIR ? [path.resolve(env.SABBOURA_MEDIA_DIR)] : [],
    uploadDir: env.SABBOURA_UPLOAD_DIR ? path.resolve(env.SABBOURA_UPLOAD_DIR) : undefined,
    seed: env.SABBOURA_SEED !== '0',
    centers,
    publicUrl: env.SABBOURA_PUBLIC_URL ?? '',
    allowedOrigins: list(env.SABBOURA_ALLOWED_ORIGINS),
    allowedHosts: list(env.SABBOURA_ALLOWED_HOSTS),
  });
  console.log(
    `Sabboura local cloud: open ${server.url} (data in ${path.relative(process.cwd(), dataDir) || '.'})`,
  );
  console.log(`The staff console, on its own origin: ${server.staffUrl}`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    const taken = env.SABBOURA_PORT ?? '8088';
    console.error(
      `the local cloud could not start: port ${taken} of 127.0.0.1 is in use; stop what holds it, or set SABBOURA_PORT to another port`,
    );
    process.exit(1);
  }
  console.error(`the local cloud could not start: ${(e as Error).message}`);
  process.exit(1);
});
