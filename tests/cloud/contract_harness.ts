/* Backends for the contract tests: each gives clients that share one store. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import WebSocket from 'ws';

import { spawnServer, type SpawnedServer } from '../../server/spawn';
import { firestoreEmulator, firestoreSkipReason, type Emulators } from '../emulators';
import { createLocalCloud } from '../../src/services/cloud/local';
import { CloudEngine } from '../../src/services/cloud/engine';
import { createMemoryCloud } from '../../src/test-utils/memory_cloud';
import type { Cloud } from '../../src/services/cloud/ports';

export interface TestClient {
  cloud: Cloud;
  /** The connection drops (the server sees it go) and comes back by itself. */
  drop(): Promise<void>;
  close(): Promise<void>;
}

export interface Harness {
  name: string;
  /** Why this backend cannot run here; the suite says so instead of passing silently. */
  skip?: string;
  /** Why its realtime tree cannot be tried here, when only that half is missing. */
  realtimeSkip?: string;
  start(): Promise<void>;
  client(): Promise<TestClient>;
  stop(): Promise<void>;
}

function memoryHarness(): Harness {
  let engine: CloudEngine;
  return {
    name: 'memory',
    async start() {
      engine = new CloudEngine();
    },
    async client() {
      const cloud = createMemoryCloud({ engine });
      return { cloud, drop: async () => cloud.disconnect(), close: async () => {} };
    },
    async stop() {},
  };
}

function localHarness(): Harness {
  let server: SpawnedServer;
  return {
    name: 'local',
    async start() {
      server = await spawnServer();
    },
    async client() {
      // With the staff key: the contract is about the store, not about who may use it.
      const cloud = createLocalCloud({
        url: server.wsUrl,
        WebSocket: WebSocket as never,
        retryMs: [50, 500],
        staffKey: readFileSync(join(server.dataDir, 'staff.key'), 'utf8').trim(),
      });
      return {
        cloud,
        async drop() {
          cloud.dropConnection();
          const end = Date.now() + 5000;
          while (cloud.connected && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
        },
        close: async () => cloud.close(),
      };
    },
    async stop() {
      await server?.stop();
    },
  };
}

function firebaseHarness(): Harness {
  let emulators: Emulators | undefined;
  let made = 0;
  const skip = firestoreSkipReason();
  return {
    name: 'firebase',
    skip,
    realtimeSkip:
      'no Realtime Database emulator can be had on this machine (it is a download); ' +
      'its rules are checked by the tests beside database.rules.json',
    async start() {
      emulators = await firestoreEmulator();
    },
    async client() {
      // Loaded only here, so the other runs never touch the SDK.
      const { createFirebaseCloud } = await import('../../src/services/cloud/firebase');
      // The SDK warns of every refused write, and refusals are among the cases.
      (await import('firebase/firestore')).setLogLevel('error');
      const cloud = createFirebaseCloud(
        // No rules are loaded for this project id: the emulator leaves it open.
        { projectId: 'demo-sabboura-contract', apiKey: 'emulator', appId: 'emulator' },
        { emulators: { firestore: emulators!.firestore }, appName: `contract${made++}` },
      );
      return { cloud, drop: () => cloud.reconnect(), close: () => cloud.close() };
    },
    async stop() {
      await emulators?.stop();
    },
  };
}

export const harnesses: Harness[] = [memoryHarness(), localHarness(), firebaseHarness()];
