import fs from 'node:fs';
import path from 'node:path';

import WebSocket from 'ws';

import { isCloudError } from '../../src/services/cloud';
import { createLocalCloud, type LocalCloud } from '../../src/services/cloud/local';
import { method } from '../../src/services/cloud/methods';
import { staffKeyFile } from '../app';
import type { StaffCloud } from '../staff_firebase';
import { Exit, exitCodes } from './usage';

async function connect(port: number, timeoutMs: number): Promise<LocalCloud> {
  const cloud = createLocalCloud({
    url: `ws://127.0.0.1:${port}/ws`,
    WebSocket: WebSocket as never,
    callTimeoutMs: timeoutMs,
    retryMs: [100, 400],
  });
  const end = Date.now() + timeoutMs;
  while (!cloud.connected && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  if (!cloud.connected) {
    cloud.close();
    throw new Exit(
      exitCodes.unreachable,
      `no local cloud answers on 127.0.0.1:${port}; start it with \`npm run serve\` (or set SABBOURA_PORT)`,
    );
  }
  return cloud;
}

async function authorise(cloud: LocalCloud, dataDir: string) {
  const file = staffKeyFile(dataDir);
  let key: string;
  try {
    key = fs.readFileSync(file, 'utf8').trim();
  } catch {
    throw new Exit(
      exitCodes.unreachable,
      `no staff key at ${file}: run this with the same SABBOURA_DATA_DIR as the server`,
    );
  }
  try {
    await cloud.call(method.staffAuth, { key });
  } catch (e) {
    if (isCloudError(e, 'permission-denied')) {
      throw new Exit(
        exitCodes.unreachable,
        `the server refused the staff key in ${file}: is it the same data folder?`,
      );
    }
    throw e;
  }
}

/** The port the local cloud is reached on; not checked here. */
export const localPort = (env: Record<string, string | undefined>) => Number(env.SABBOURA_PORT || 8088);

/**
 * The cloud the settings name, with staff rights: the Firebase project's Admin SDK, or the
 * running local cloud signed in with the staff key of its data folder. `opened` is handed the
 * cloud before it is signed in, so it is closed whatever happens next.
 */
export async function openStaffCloud(
  env: Record<string, string | undefined>,
  opened: (cloud: StaffCloud) => void,
): Promise<StaffCloud> {
  if (env.SABBOURA_STAFF_CLOUD === 'firebase') {
    // Loaded only here: the local cloud's staff never load the Admin SDK.
    const { firebaseStaffCloud } = await import('../staff_firebase');
    const cloud = firebaseStaffCloud(env);
    opened(cloud);
    return cloud;
  }
  const local = await connect(localPort(env), Number(env.SABBOURA_STAFF_TIMEOUT_MS || 5000));
  opened(local);
  await authorise(local, path.resolve(env.SABBOURA_DATA_DIR || '.data'));
  return local;
}
