/* Backends for the contract tests: each gives clients that share one store. */
import type { Cloud } from './ports';
import { CloudEngine, createMemoryCloud } from './memory';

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

export const harnesses: Harness[] = [memoryHarness()];
