/*
 * One rule bars a student: his record's `block` is anything but false. The login, the password
 * change, the session's end, attendance and the staff's list all read it so (the local server's
 * per-call check is tried in server/attacks.test.ts, the hosted rules in tests/access/firestore.test.ts).
 */
import { CloudEngine } from '../src/services/cloud/engine';
import type { Value } from '../src/services/cloud/values';
import { attendance } from '../src/shared/lecture';
import { isBlocked } from '../src/shared/student';
import { studentRecord } from '../src/test-utils/student';
import { changeEndsSessions, changePassword, register, signIn } from './accounts';
import { engineStore } from './engine_store';
import { listed, pageStudents, readStudentQuery } from './student_admin';
import { accountDeps, registrationForm, testPhone } from './test_deps';

const device = { token: null, platForm: 'web', platFormVersion: '1' };

describe.each<[string, Value, boolean]>([
  ['false', false, false],
  ['true', true, true],
  ['the text "false"', 'false', true],
  ['null', null, true],
  ['0', 0, true],
  ['a list', [false], true],
])('a record whose block is %s', (_, block, barred) => {
  it(barred ? 'is barred everywhere' : 'is let in everywhere', async () => {
    const record = studentRecord({ myPhone: testPhone, block });
    expect(isBlocked(record)).toBe(barred);

    const lecture = { year: record.year, center: record.center, idLecture: 7 };
    expect(attendance(record, lecture).kind === 'blocked').toBe(barred);

    expect(changeEndsSessions(studentRecord({ block: false }), record)).toBe(barred);

    const listedRow = listed(testPhone, record);
    const q = (blocked: boolean) => readStudentQuery({ blocked })!;
    expect(pageStudents([listedRow], q(true), 1).matched).toBe(barred ? 1 : 0);
    expect(pageStudents([listedRow], q(false), 1).matched).toBe(barred ? 0 : 1);

    const engine = new CloudEngine();
    const deps = accountDeps(engineStore(engine));
    expect(await register(deps, registrationForm(), device)).toMatchObject({ ok: true });
    engine.updateDoc(['student', testPhone], { block });
    const login = await signIn(deps, testPhone, registrationForm().password, device);
    expect(login.ok ? 'in' : login.refusal).toBe(barred ? 'blocked' : 'in');
    const change = await changePassword(deps, testPhone, 'another1');
    expect(change.ok ? 'changed' : change.refusal).toBe(barred ? 'blocked' : 'changed');
  });
});
