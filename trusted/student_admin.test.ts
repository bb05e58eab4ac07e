import { CloudEngine } from '../src/services/cloud/engine';
import { makePushKey } from '../src/services/cloud/push_key';
import { changePassword, register, signIn } from './accounts';
import { engineStore } from './engine_store';
import { verifyPassword } from './password';
import {
  ADMIN_LOG,
  editStudent,
  listed,
  pageStudents,
  readStudentQuery,
  setStudentPassword,
  type StudentAdminDeps,
} from './student_admin';
import { accountDeps, registrationForm, testPhone } from './test_deps';

const phone = testPhone;
const device = { token: 'tok', platForm: 'android', platFormVersion: '14' };
const form = registrationForm();

async function setup() {
  const engine = new CloudEngine();
  const ended: string[] = [];
  const accounts = accountDeps(engineStore(engine));
  const admin: StudentAdminDeps = {
    store: engineStore(engine),
    endSessions: async (p) => void ended.push(p),
    pushKey: () => makePushKey(),
  };
  await register(accounts, form, device);
  const record = () => engine.getDoc(['student', phone]).data!;
  const logs = () => engine.getDocs([ADMIN_LOG]).map((d) => d.data);
  return { engine, accounts, admin, ended, record, logs };
}

describe('a one-time password set by the staff', () => {
  it('ends his sessions, is logged with the staff name, and signs in only with a new password of his own', async () => {
    const { accounts, admin, ended, record, logs } = await setup();
    const r = await setStudentPassword(admin, 'mona', phone);
    if (!r.ok) throw new Error(r.refusal);
    expect(r.password).toMatch(/^[0-9]{8}$/);
    expect(ended).toEqual([phone]);
    expect(logs()).toEqual([expect.objectContaining({ staff: 'mona', phone, action: 'setStudentPassword' })]);
    expect(JSON.stringify(logs())).not.toContain(r.password);
    // The old password is over; the new one alone opens nothing.
    expect(await signIn(accounts, phone, 'secret1', device)).toMatchObject({ refusal: 'wrong-password' });
    expect(await signIn(accounts, phone, r.password, device)).toEqual({
      ok: false,
      refusal: 'new-password-needed',
    });
    for (const [newPassword, refusal] of [
      ['short', 'password-short'],
      [r.password, 'invalid-form'],
    ] as const)
      expect(await signIn(accounts, phone, r.password, device, undefined, newPassword)).toMatchObject({
        refusal,
      });
    expect(await signIn(accounts, phone, r.password, device, undefined, 'mine-now')).toEqual({
      ok: true,
      phone,
    });
    expect(record().mustChangePassword).toBe(false);
    await expect(verifyPassword('mine-now', record().password)).resolves.toBe(true);
    expect(await signIn(accounts, phone, 'mine-now', device)).toEqual({ ok: true, phone });
    // The one-time password is spent.
    expect(await signIn(accounts, phone, r.password, device, undefined, 'again-mine')).toMatchObject({
      refusal: 'wrong-password',
    });
  });

  it('is no way in through a repeated registration, and a change of his own clears it', async () => {
    const { accounts, admin, record } = await setup();
    const r = await setStudentPassword(admin, 'mona', phone);
    if (!r.ok) throw new Error(r.refusal);
    const again = { ...form, password: r.password, confirmPassword: r.password };
    expect(await register(accounts, again, device)).toMatchObject({ refusal: 'already-registered' });
    expect(await changePassword(accounts, phone, 'chosen1')).toEqual({ ok: true, phone });
    expect(record().mustChangePassword).toBe(false);
  });

  it.each([
    ['no staff member', undefined, phone, 'not-staff'],
    ['no such student', 'mona', '01099999999', 'no-record'],
    ['a path for a phone', 'mona', 'student/x', 'invalid-form'],
  ])('refuses %s and changes nothing', async (_, staff, who, refusal) => {
    const { admin, record, ended, logs } = await setup();
    const before = record();
    expect(await setStudentPassword(admin, staff, who)).toEqual({ ok: false, refusal });
    expect(record()).toEqual(before);
    expect(ended).toEqual([]);
    expect(logs()).toEqual([]);
  });
});

describe('a staff correction of the registration fields', () => {
  it('writes what changed with the before and after in the log, and ends his sessions', async () => {
    const { admin, record, ended, logs } = await setup();
    const r = await editStudent(admin, 'mona', phone, {
      name: '  احمد محمد علي حسن ',
      center: 'online',
      dadPhone: '٠١١٩٨٧٦٥٤٣٣',
    });
    expect(r).toEqual({ ok: true, changed: ['name', 'dadPhone'] });
    expect(record()).toMatchObject({ name: 'احمد محمد علي حسن', dadPhone: '01198765433', center: 'online' });
    expect(ended).toEqual([phone]);
    expect(logs()).toEqual([
      expect.objectContaining({
        staff: 'mona',
        action: 'editStudent',
        before: { name: 'احمد محمد علي', dadPhone: '01198765432' },
        after: { name: 'احمد محمد علي حسن', dadPhone: '01198765433' },
      }),
    ]);
    expect(await editStudent(admin, 'mona', phone, { name: 'احمد محمد علي حسن' })).toEqual({
      ok: true,
      changed: [],
    });
    expect(ended).toEqual([phone]);
  });

  it.each([
    ['a short name', { name: 'احمد علي' }, 'name-short'],
    ['a parent phone of 10 digits', { dadPhone: '0119876543' }, 'dad-phone-wrong'],
    ['the parent phone equal to his', { dadPhone: phone }, 'phones-equal'],
    ['a centre but online without a code', { center: 'سنتر النور' }, 'no-code'],
    ['the chooser text as the year', { year: 'اختر السنة الدراسية' }, 'no-year'],
    ['a year off the list', { year: 'الصف الرابع' }, 'invalid-form'],
    ['a gender off the list', { typeMan: 'x' }, 'invalid-form'],
    ['the password', { password: 'newone1' }, 'invalid-form'],
    ['the block flag', { block: false }, 'invalid-form'],
    ['his phone', { myPhone: '01011111111' }, 'invalid-form'],
    ['a number for a name', { name: 12345678901 }, 'invalid-form'],
  ])('refuses %s as registration would, and changes nothing', async (_, fields, refusal) => {
    const { admin, record, ended, logs } = await setup();
    const before = record();
    expect(await editStudent(admin, 'mona', phone, fields)).toEqual({ ok: false, refusal });
    expect(record()).toEqual(before);
    expect(ended).toEqual([]);
    expect(logs()).toEqual([]);
  });

  it('finds a record stored under Arabic-Indic digits by its ASCII phone', async () => {
    const { engine, admin } = await setup();
    const old = '٠١٠٠٠٠٠٠٠٠٥';
    engine.setDoc(['student', old], { ...engine.getDoc(['student', phone]).data!, myPhone: old });
    expect(await editStudent(admin, 'mona', '01000000005', { codeStudent: 'A7' })).toEqual({
      ok: true,
      changed: ['codeStudent'],
    });
    expect(engine.getDoc(['student', old]).data!.codeStudent).toBe('A7');
  });
});

describe('the students list', () => {
  const rows = [
    ['01000000001', 'أحمد سامي', 'الصف الأول الثانوي', 'online', false],
    ['01000000002', 'سارة علي', 'الصف الثاني الثانوي', 'سنتر النور', true],
    ['01000000003', 'ساره محمود', 'الصف الأول الثانوي', 'سنتر النور', false],
    ['01000000004', 'احمد فؤاد', 'الصف الثالث الثانوي', 'online', false],
  ].map(([id, name, year, center, block]) =>
    listed(id as string, { name, year, center, block, password: 'scrypt$…', dadPhone: '01200000000' }),
  );
  const page = (q: Record<string, unknown>) => {
    const query = readStudentQuery(q);
    if (!query) throw new Error('refused');
    return pageStudents(rows, query, rows.length);
  };
  const ids = (q: Record<string, unknown>) => page(q).students.map((s) => s.id.slice(-1));

  it('never carries the password', () => {
    expect(JSON.stringify(rows)).not.toContain('scrypt');
  });

  it.each([
    [{}, ['1', '4', '2', '3']],
    [{ search: 'احمد' }, ['1', '4']],
    [{ search: 'سارة' }, ['2', '3']],
    [{ search: '٠٠٠٣' }, ['3']],
    [{ search: '01200000000' }, ['1', '4', '2', '3']],
    [{ year: 'الصف الأول الثانوي' }, ['1', '3']],
    [{ center: 'online', sort: 'phone', descending: true }, ['4', '1']],
    [{ blocked: true }, ['2']],
    [{ blocked: false, sort: 'phone' }, ['1', '3', '4']],
    [{ sort: 'phone', offset: 1, limit: 2 }, ['2', '3']],
    [{ phones: ['01000000003', '01000000001', '01099999999'] }, ['1', '3']],
    [{ phones: [] }, []],
  ])('%j gives %j', (q, expected) => {
    expect(ids(q)).toEqual(expected);
  });

  it('counts the matches beyond the page', () => {
    expect(page({ search: 'احمد', limit: 1 })).toMatchObject({ total: 4, matched: 2, offset: 0 });
  });

  it.each([
    { sort: 'password' },
    { limit: 0 },
    { limit: 10_000 },
    { offset: -1 },
    { blocked: 'yes' },
    { phones: '01000000001' },
    { phones: [1] },
    { phones: Array.from({ length: 501 }, (_, i) => String(i)) },
  ])('refuses %j', (q) => expect(readStudentQuery(q)).toBeUndefined());
});
