import { CloudEngine } from '../src/services/cloud/engine';
import { Timestamp, type DocData } from '../src/services/cloud/values';
import { changePassword, register, signIn } from './accounts';
import { engineStore } from './engine_store';
import {
  hashingLoad,
  hashPasswordSync,
  MAX_CONCURRENT_HASHES,
  MAX_WAITING_HASHES,
  verifyPassword,
} from './password';
import { REGISTRATIONS_PER_SOURCE_PER_HOUR, REGISTRATIONS_PER_SOURCE_PER_MINUTE } from './registration_meter';
import { accountDeps, registrationForm, testPhone } from './test_deps';
import { MAX_WAIT_SECONDS, PHONE_CEILING } from './throttle';

const phone = testPhone;
const device = { token: 'tok', platForm: 'android', platFormVersion: '14' };
const form = registrationForm;

function setup(now = () => 1_700_000_000_000) {
  const engine = new CloudEngine();
  const deps = accountDeps(engineStore(engine), now);
  const record = () => engine.getDoc(['student', phone]).data;
  return { engine, deps, record };
}

describe('register', () => {
  it('builds the record itself, with the password hashed and one login entry', async () => {
    const { deps, record } = setup();
    expect(await register(deps, form(), device)).toEqual({ ok: true, phone });
    const stored = record()!;
    const entry = Object.keys(stored).find((k) => k.endsWith(' login'))!;
    expect(entry).toMatch(/^[-0-9A-Za-z_]{20} login$/);
    expect(stored[entry]).toEqual(Timestamp.fromMillis(1_700_000_000_000));
    expect(Object.keys(stored)).toEqual([
      'name', 'password', 'confirmPassword', 'myPhone', 'dadPhone', 'typeMan', 'year', 'center',
      'token', 'delete', 'star', 'codeStudent', 'note', 'degree', 'block', entry, 'timeLecture',
      'idLecture', 'platForm', 'platFormVersion',
    ]); // prettier-ignore
    expect(stored).toMatchObject({ note: ['ملاحظة/2025-03-07'], degree: [], block: false, token: 'tok' });
    await expect(verifyPassword('secret1', stored.password)).resolves.toBe(true);
    expect(JSON.stringify(stored)).not.toContain('secret1');
  });

  it('never replaces an existing record', async () => {
    const { engine, deps, record } = setup();
    engine.setDoc(['student', phone], { name: 'someone', block: true });
    expect(await register(deps, form(), device)).toEqual({ ok: false, refusal: 'already-registered' });
    expect(record()).toEqual({ name: 'someone', block: true });
  });

  // What only a hand-made request sends: each refused, nothing stored.
  it.each<[string, unknown, unknown, string]>([
    ['a name of 10 characters', form({ name: '0123456789' }), device, 'name-short'],
    ['a phone that names a path', form({ myPhone: 'student/012' }), device, 'phone-wrong'],
    ['a year off the list', form({ year: 'السنة الرابعة' }), device, 'invalid-form'],
    ['a gender off the list', form({ typeMan: 'x' }), device, 'invalid-form'],
    ['a field that is not text', { ...form(), password: ['secret1'] }, device, 'invalid-form'],
    ['a centre with no code', form({ center: 'سنتر', codeStudent: 'A' }), device, 'no-code'],
    ['no device fields', form(), { token: 3 }, 'invalid-form'],
    ['a note date that is not a date', form({ todayText: '"; drop' }), device, 'invalid-form'],
  ])('refuses %s', async (_label, sentForm, sentDevice, refusal) => {
    const { deps, engine } = setup();
    expect(await register(deps, sentForm, sentDevice)).toMatchObject({ ok: false, refusal });
    expect([...engine.allDocs()]).toEqual([]);
  });
});

describe('signIn', () => {
  const seed = (engine: CloudEngine, fields: DocData = {}) =>
    engine.setDoc(['student', phone], {
      name: 'احمد محمد علي',
      myPhone: phone,
      password: hashPasswordSync('secret1'),
      block: false,
      token: 'old',
      ...fields,
    });

  // The outcomes in their order: the password is compared before the block flag is read.
  it.each<[string, DocData | null, string, string | null]>([
    ['no record', null, 'secret1', 'no-record'],
    ['a wrong password', {}, 'secret2', 'wrong-password'],
    ['blocked, with a wrong password', { block: true }, 'secret2', 'wrong-password'],
    ['blocked, with the right password', { block: true }, 'secret1', 'blocked'],
    ['a wrong password against one kept as typed', { password: 'secret1' }, 'secret2', 'wrong-password'],
    // A cost named by the record itself would make the server compute with a gigabyte.
    [
      'a stored cost of 2^20',
      { password: 'scrypt$N=1048576,r=8,p=1$c2FsdA==$aGFzaGhhc2hoYXNoaGFzaA==' },
      'secret1',
      'wrong-password',
    ],
    ['a record naming another phone', { myPhone: '01099999999' }, 'secret1', 'no-record'],
    ['the right password', {}, 'secret1', null],
  ])('%s', async (_label, fields, password, refusal) => {
    const { engine, deps, record } = setup();
    if (fields) seed(engine, fields);
    const before = record();
    const result = await signIn(deps, phone, password, device);
    if (refusal) {
      expect(result).toEqual({ ok: false, refusal });
      expect(record()).toEqual(before);
    } else {
      expect(result).toEqual({ ok: true, phone });
      const after = record()!;
      expect(after).toMatchObject({ token: 'tok', platForm: 'android', platFormVersion: '14' });
      const entries = Object.keys(after).filter((k) => k.endsWith(' كان مسجيل قبل كده '));
      expect(entries).toHaveLength(1);
    }
  });

  it('slows guessing down: after a few misses even the right password waits, longer each time', async () => {
    let now = 1_700_000_000_000;
    const { engine, deps } = setup(() => now);
    seed(engine);
    for (let i = 0; i < 4; i++)
      expect(await signIn(deps, phone, 'guess-' + i, device)).toMatchObject({
        ok: false,
        refusal: 'wrong-password',
      });
    expect(await signIn(deps, phone, 'guess-4', device)).toMatchObject({ refusal: 'wrong-password' });
    expect(await signIn(deps, phone, 'secret1', device)).toEqual({
      ok: false,
      refusal: 'too-many-attempts',
      retryAfterSeconds: 2,
    });
    now += 2000;
    expect(await signIn(deps, phone, 'guess-5', device)).toMatchObject({ refusal: 'wrong-password' });
    expect(await signIn(deps, phone, 'secret1', device)).toMatchObject({
      refusal: 'too-many-attempts',
      retryAfterSeconds: 4,
    });
    // However many misses, the wait stops growing at its ceiling.
    for (let i = 0; i < 20; i++) {
      now += MAX_WAIT_SECONDS * 1000;
      await signIn(deps, phone, 'guess-x', device);
    }
    expect(await signIn(deps, phone, 'secret1', device)).toMatchObject({
      retryAfterSeconds: MAX_WAIT_SECONDS,
    });
    now += MAX_WAIT_SECONDS * 1000;
    expect(await signIn(deps, phone, 'secret1', device)).toEqual({ ok: true, phone });
    // A success starts the count again.
    expect(await signIn(deps, phone, 'guess-x', device)).toMatchObject({ refusal: 'wrong-password' });
    expect(await signIn(deps, phone, 'secret1', device)).toEqual({ ok: true, phone });
  });
});

describe('changePassword', () => {
  it('changes only the password of the student the credential names', async () => {
    const { engine, deps, record } = setup();
    engine.setDoc(['student', phone], {
      myPhone: phone,
      password: hashPasswordSync('secret1'),
      block: false,
    });
    expect(await changePassword(deps, undefined, 'newpass1')).toEqual({
      ok: false,
      refusal: 'not-signed-in',
    });
    expect(await changePassword(deps, phone, 'short')).toEqual({ ok: false, refusal: 'password-short' });
    expect(await changePassword(deps, phone, 'newpass1')).toEqual({ ok: true, phone });
    await expect(verifyPassword('newpass1', record()!.password)).resolves.toBe(true);
    expect(Object.keys(record()!)).toEqual(['myPhone', 'password', 'block', 'confirmPassword']);
    expect(record()!.confirmPassword).toBe(record()!.password);
  });

  it('reads the record again: a student blocked since he signed in changes nothing', async () => {
    const { engine, deps, record } = setup();
    const hashed = hashPasswordSync('secret1');
    engine.setDoc(['student', phone], { myPhone: phone, password: hashed, block: true });
    expect(await changePassword(deps, phone, 'newpass1')).toEqual({ ok: false, refusal: 'blocked' });
    expect(record()!.password).toBe(hashed);
  });
});

describe('the back-off under concurrency and from many sources', () => {
  const seedA = (engine: CloudEngine) =>
    engine.setDoc(['student', phone], {
      myPhone: phone,
      password: hashPasswordSync('secret1'),
      block: false,
    });

  it('judges one attempt per phone at a time: 300 guesses at once judge one, the right one among them refused', async () => {
    const { engine, deps } = setup(() => Date.now());
    seedA(engine);
    const guesses = Array.from({ length: 300 }, (_, i) => (i === 299 ? 'secret1' : `guess-${i}`));
    const results = await Promise.all(guesses.map((g) => signIn(deps, phone, g, device, '10.0.0.9')));
    const judged = results.filter((r) => r.ok || r.refusal === 'wrong-password');
    expect(judged.length).toBeLessThanOrEqual(1);
    expect(results.filter((r) => !r.ok && r.refusal === 'too-many-attempts').length).toBeGreaterThanOrEqual(
      299,
    );
  });

  it('holds up the guessing source, not the student on his own address', async () => {
    let now = 1_700_000_000_000;
    const { engine, deps } = setup(() => now);
    seedA(engine);
    for (let i = 0; i < 30; i++) {
      await signIn(deps, phone, `guess-${i}`, device, 'attacker');
      now += 1000;
    }
    expect(await signIn(deps, phone, 'secret1', device, 'attacker')).toMatchObject({
      refusal: 'too-many-attempts',
    });
    expect(await signIn(deps, phone, 'secret1', device, 'student')).toEqual({ ok: true, phone });
  });

  it('holds the phone for the rest of the hour once all sources together reach the ceiling', async () => {
    let now = 1_700_000_000_000;
    const { engine, deps } = setup(() => now);
    seedA(engine);
    for (let i = 0; i < PHONE_CEILING; i++)
      expect(await signIn(deps, phone, 'wrong-1', device, `source-${i}`)).toMatchObject({
        refusal: 'wrong-password',
      });
    now += 10 * 60_000;
    const held = await signIn(deps, phone, 'secret1', device, 'student');
    expect(held).toEqual({ ok: false, refusal: 'too-many-attempts', retryAfterSeconds: 50 * 60 });
    now += 50 * 60_000;
    expect(await signIn(deps, phone, 'secret1', device, 'student')).toEqual({ ok: true, phone });
  });
});

describe('phones and old records', () => {
  it('registers no phone of another form beside a record stored in Arabic digits', async () => {
    const { engine, deps } = setup();
    const arabic = '٠١٠١٢٣٤٥٦٧٨';
    engine.setDoc(['student', arabic], {
      myPhone: arabic,
      password: hashPasswordSync('other12'),
      block: false,
    });
    expect(await register(deps, form(), device)).toEqual({ ok: false, refusal: 'already-registered' });
    expect(engine.getDoc(['student', phone]).exists).toBe(false);
  });

  it('tells the staff of a record under another phone form when it logs in', async () => {
    const { engine, deps } = setup();
    const lines: string[] = [];
    deps.report = (line) => lines.push(line);
    const odd = '0101 234567';
    engine.setDoc(['student', odd], { myPhone: odd, password: hashPasswordSync('secret1'), block: false });
    expect(await signIn(deps, odd, 'secret1', device)).toEqual({ ok: true, phone: odd });
    expect(lines).toEqual([`student record under a phone of another form logged in: "${odd}"`]);
  });

  it('re-hashes a password kept as typed when it logs in', async () => {
    const { engine, deps, record } = setup();
    engine.setDoc(['student', phone], {
      myPhone: phone,
      password: 'secret1',
      confirmPassword: 'secret1',
      block: false,
    });
    expect(await signIn(deps, phone, 'secret1', device)).toEqual({ ok: true, phone });
    await expect(verifyPassword('secret1', record()!.password)).resolves.toBe(true);
    expect(record()!.confirmPassword).toBe(record()!.password);
  });
});

describe('registration metering', () => {
  it('counts registrations per source and minute before any work is done', async () => {
    let now = 1_700_000_000_000;
    const { engine, deps } = setup(() => now);
    const results = [];
    for (let i = 0; i <= REGISTRATIONS_PER_SOURCE_PER_MINUTE; i++)
      results.push(
        await register(deps, form({ myPhone: `0101234${String(i).padStart(4, '0')}` }), device, 'x'),
      );
    expect(results.slice(0, -1).every((r) => r.ok)).toBe(true);
    expect(results.at(-1)).toEqual({ ok: false, refusal: 'try-later' });
    expect(await register(deps, form({ myPhone: '01099990000' }), device, 'y')).toMatchObject({ ok: true });
    now += 60_000;
    expect(await register(deps, form({ myPhone: '01099990001' }), device, 'x')).toMatchObject({ ok: true });
    expect([...engine.allDocs()]).toHaveLength(REGISTRATIONS_PER_SOURCE_PER_MINUTE + 2);
  });

  it('holds one address to its allowance of the hour, whatever the minute', async () => {
    let now = Date.UTC(2026, 0, 1, 10, 0);
    const { deps } = setup(() => now);
    let made = 0;
    for (let i = 0; i < REGISTRATIONS_PER_SOURCE_PER_HOUR + 5; i++) {
      if (i % REGISTRATIONS_PER_SOURCE_PER_MINUTE === 0) now += 60_000;
      const r = await register(deps, form({ myPhone: `0102${String(i).padStart(7, '0')}` }), device, 'x');
      if (r.ok) made++;
      else expect(r).toEqual({ ok: false, refusal: 'try-later' });
    }
    expect(made).toBe(REGISTRATIONS_PER_SOURCE_PER_HOUR);
    now = Date.UTC(2026, 0, 1, 11, 0);
    expect(await register(deps, form({ myPhone: '01030000000' }), device, 'x')).toMatchObject({ ok: true });
  });
});

describe('a flood of hashing', () => {
  it('answers "try later" beyond the queue instead of piling work up', async () => {
    const { engine, deps } = setup(() => Date.now());
    for (let i = 0; i < 100; i++)
      engine.setDoc(['student', `010000${String(i).padStart(5, '0')}`], {
        myPhone: `010000${String(i).padStart(5, '0')}`,
        password: hashPasswordSync('secret1'),
        block: false,
      });
    const results = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        signIn(deps, `010000${String(i).padStart(5, '0')}`, 'wrong-1', device),
      ),
    );
    const busy = results.filter((r) => !r.ok && r.refusal === 'try-later').length;
    expect(busy).toBe(100 - MAX_CONCURRENT_HASHES - MAX_WAITING_HASHES);
    expect(hashingLoad()).toEqual({ running: 0, waiting: 0 });
  });
});
