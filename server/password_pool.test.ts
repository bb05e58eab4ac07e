import { CloudEngine } from '../src/services/cloud/engine';
import { makePushKey } from '../src/services/cloud/push_key';
import { signIn } from '../trusted/accounts';
import { engineStore } from '../trusted/engine_store';
import { HashingBusy, hashPassword, hashPasswordSync, hashWith, verifyPassword } from '../trusted/password';
import { MemoryThrottle } from '../trusted/throttle';
import { hashPool } from './password_pool';

const device = { token: null, platForm: 'web', platFormVersion: '1' };
const phoneOf = (i: number) => `010000${String(i).padStart(5, '0')}`;

describe('password hashing on its own threads', () => {
  it('hashes in the stored form: what the pool hashes verifies in-process, and the other way', async () => {
    const pool = hashPool({ threads: 2 });
    const inProcess = hashWith(pool.derive);
    try {
      const pooled = await hashPassword('secret1');
      const synced = hashPasswordSync('secret1');
      await expect(
        Promise.all([verifyPassword('secret1', synced), verifyPassword('wrong-1', synced)]),
      ).resolves.toEqual([true, false]);
      inProcess();
      await expect(verifyPassword('secret1', pooled)).resolves.toBe(true);
      expect(pooled).toMatch(/^scrypt\$N=8192,r=8,p=1\$/);
    } finally {
      inProcess();
      await pool.close();
    }
  });

  it('answers "try later" past its queue, and every sign-in it takes is judged right', async () => {
    const pool = hashPool({ threads: 1, queuePerThread: 3 });
    const inProcess = hashWith(pool.derive);
    try {
      const engine = new CloudEngine();
      const stored = hashPasswordSync('secret1');
      for (let i = 0; i < 30; i++)
        engine.setDoc(['student', phoneOf(i)], { myPhone: phoneOf(i), password: stored, block: false });
      const deps = {
        store: engineStore(engine),
        throttle: new MemoryThrottle(),
        pushKey: () => makePushKey(),
      };
      const results = await Promise.all(
        Array.from({ length: 30 }, (_, i) => signIn(deps, phoneOf(i), i % 2 ? 'secret1' : 'wrong-1', device)),
      );
      const judged = results.filter((r) => r.ok || r.refusal !== 'try-later');
      // One running and three waiting at most; the rest were told to come back.
      expect(judged.length).toBeLessThanOrEqual(4);
      expect(judged.length).toBeGreaterThan(0);
      for (const [i, r] of results.entries()) {
        if (!r.ok && r.refusal === 'try-later') continue;
        expect(r).toEqual(i % 2 ? { ok: true, phone: phoneOf(i) } : { ok: false, refusal: 'wrong-password' });
      }
      expect(pool.load()).toEqual({ running: 0, waiting: 0 });
    } finally {
      inProcess();
      await pool.close();
    }
  });

  it('gives up on a hash that would wait past its bound instead of answering late', async () => {
    const pool = hashPool({ threads: 1, queuePerThread: 100, giveUpMs: 100 });
    try {
      const salt = Buffer.alloc(16, 1);
      const job = { text: 'secret1', salt, N: 8192, r: 8, p: 1, length: 32, maxmem: 64 * 1024 * 1024 };
      // Far more than one thread hashes in the bound: the last ones cannot be reached in time.
      const outcomes = await Promise.allSettled(Array.from({ length: 60 }, () => pool.derive(job)));
      const last = outcomes.at(-1)!;
      expect(last.status === 'rejected' && last.reason instanceof HashingBusy).toBe(true);
      for (const o of outcomes) if (o.status === 'rejected') expect(o.reason).toBeInstanceOf(HashingBusy);
    } finally {
      await pool.close();
    }
  });
});
