import os from 'node:os';
import path from 'node:path';

import { Piscina } from 'piscina';

import { HashingBusy, type Deriver } from '../trusted/password';

/*
 * Password hashing on worker threads of its own: a wave of sign-ins uses the machine's cores
 * without taking the event loop or libuv's four threads from everyone else's calls. What cannot
 * be hashed soon is refused ("try later") rather than left to wait past the app's call timeout.
 */

export interface HashPoolOptions {
  /** Worker threads; default: the machine's cores but one, at most 8. */
  threads?: number;
  /** Hashes that may wait per thread (about 25 ms each); past that the caller is told to try later. */
  queuePerThread?: number;
  /** A hash not done in this time is given up and refused, well within the app's 8 s. */
  giveUpMs?: number;
}

export const defaultHashThreads = () => Math.max(1, Math.min(os.availableParallelism() - 1, 8));

// About 1.6 s of waiting at the stored cost.
const QUEUE_PER_THREAD = 64;
const GIVE_UP_MS = 5000;

export interface HashPool {
  derive: Deriver;
  /** Hashes running and waiting now. */
  load(): { running: number; waiting: number };
  close(): Promise<void>;
}

export function hashPool(opts: HashPoolOptions = {}): HashPool {
  const threads = opts.threads ?? defaultHashThreads();
  const pool = new Piscina({
    filename: path.join(__dirname, 'password_worker.js'),
    minThreads: Math.min(1, threads),
    maxThreads: threads,
    maxQueue: threads * (opts.queuePerThread ?? QUEUE_PER_THREAD),
    // One hash at a time per thread: a second would only wait inside it, uncounted.
    concurrentTasksPerWorker: 1,
    idleTimeout: 30_000,
  });
  const giveUpMs = opts.giveUpMs ?? GIVE_UP_MS;
  // Counted here too: while its threads are starting, the pool's own limit does not hold yet.
  const most = threads * (1 + (opts.queuePerThread ?? QUEUE_PER_THREAD));
  let inFlight = 0;
  return {
    async derive(job) {
      if (inFlight >= most) throw new HashingBusy();
      try {
        inFlight++;
        const key: Uint8Array = await pool.run(job, { signal: AbortSignal.timeout(giveUpMs) });
        return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
      } catch (e) {
        const name = (e as Error).name;
        if (
          name === 'AbortError' ||
          name === 'TimeoutError' ||
          /queue is at limit/i.test((e as Error).message)
        )
          throw new HashingBusy();
        throw e;
      } finally {
        inFlight--;
      }
    },
    load: () => ({ running: inFlight - pool.queueSize, waiting: pool.queueSize }),
    close: () => pool.destroy(),
  };
}
