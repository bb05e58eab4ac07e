/* Backends for the contract tests: each gives clients that share one store. */
import WebSocket from 'ws';

import { spawnServer, type SpawnedServer } from '../../../server/spawn';
import { createLocalCloud } from './local';
import { CloudEngine, createMemoryCloud } from './memory';
import type { Cloud } from './ports';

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
      const cloud = createLocalCloud({
        url: server.wsUrl,
        WebSocket: WebSocket as never,
        retryMs: [50, 500],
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
  const firestore = process.env.FIRESTORE_EMULATOR_HOST;
  const database = process.env.FIREBASE_DATABASE_EMULATOR_HOST;
  const project = process.env.GCLOUD_PROJECT || 'demo-sabboura';
  let made = 0;
  const clients: { close(): Promise<void> }[] = [];
  return {
    name: 'firebase',
    skip:
      firestore && database
        ? undefined
        : 'FIRESTORE_EMULATOR_HOST and FIREBASE_DATABASE_EMULATOR_HOST are not both set ' +
          '(the Firebase emulators need Java and downloads this machine does not have)',
    async start() {},
    async client() {
      // Loaded only here, so the other runs never touch the SDK.
      const { createFirebaseCloud } = await import('./firebase');
      const cloud = createFirebaseCloud(
        {
          projectId: project,
          apiKey: 'emulator',
          appId: 'emulator',
          databaseURL: `http://${database}/?ns=${project}`,
        },
        { emulators: { firestore: firestore!, database: database! }, appName: `contract${made++}` },
      );
      clients.push(cloud);
      return { cloud, drop: () => cloud.reconnect(), close: () => cloud.close() };
    },
    async stop() {},
  };
}

export const harnesses: Harness[] = [memoryHarness(), localHarness(), firebaseHarness()];
