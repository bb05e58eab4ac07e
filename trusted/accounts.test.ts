import { CloudEngine } from '../src/services/cloud/engine';
import { makePushKey } from '../src/services/cloud/push_key';
import type { RegistrationForm } from '../src/services/cloud/ports';
import { Timestamp, type DocData } from '../src/services/cloud/values';
import { changePassword, register, signIn, type AccountDeps } from './accounts';
import { engineStore } from './engine_store';
import { hashPasswordSync, verifyPassword } from './password';
import { MemoryThrottle, MAX_WAIT_SECONDS } from './throttle';

const phone = '01012345678';
const device = { token: 'tok', platForm: 'android', platFormVersion: '14' };
const form = (fields: Partial<RegistrationForm> = {}): RegistrationForm => ({
  name: 'احمد محمد علي',
  password: 'secret1',
  confirmPassword: 'secret1',
  myPhone: phone,
  dadPhone: '01198765432',
  typeMan: 'ذكر',
  year: 'الصف الأول الثانوي',
  center: 'online',
  codeStudent: '',
  todayText: '2025-03-07',
  ...fields,
});

function setup(now = () => 1_700_000_000_000) {
  const engine = new CloudEngine();
  const deps: AccountDeps = {
    store: engineStore(engine),
    throttle: new MemoryThrottle(now),
    pushKey: () => makePushKey(now()),
    now,
  };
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
    ['a password kept in the clear', { password: 'secret1' }, 'secret1', 'wrong-password'],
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
    expect(Object.keys(record()!)).toEqual(['myPhone', 'password', 'block']);
  });
});
