import { MemoryThrottle } from '../trusted/throttle';
import { staffAccountPath, staffAccounts, staffRecord } from './staff_accounts';

// Staff sign-in counts each attempt before its password is compared, as the students' login does.
describe('staff sign-in under parallel guesses', () => {
  function accounts() {
    const docs = new Map<string, Record<string, unknown>>();
    const meta = new Map<string, string>();
    docs.set(staffAccountPath('mona').join('/'), { ...staffRecord('the-real-one'), mustChange: false });
    return staffAccounts({
      read: (path) => docs.get(path.join('/')) as never,
      update: (path, fields) => docs.set(path.join('/'), { ...docs.get(path.join('/')), ...fields }),
      meta: { meta: (k) => meta.get(k), setMeta: (k, v) => void meta.set(k, v) },
      throttle: new MemoryThrottle(),
    });
  }

  it('judges one of 100 at once, the right password among them refused with the rest', async () => {
    const staff = accounts();
    const guesses = Array.from({ length: 100 }, (_, i) => (i === 99 ? 'the-real-one' : `guess-${i}`));
    const results = await Promise.all(guesses.map((g) => staff.signIn('mona', g, undefined, 'attacker')));
    expect(results.filter((r) => !r.ok && r.refusal === 'wrong-password')).toHaveLength(1);
    expect(results.filter((r) => !r.ok && r.refusal === 'too-many-attempts')).toHaveLength(99);
    // The member on his own address is not held up by them.
    expect(await staff.signIn('mona', 'the-real-one', undefined, 'office')).toMatchObject({ ok: true });
  });
});
