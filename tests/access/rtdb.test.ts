/*
 * The access table's realtime cases against database.rules.json, judged without a Realtime
 * Database emulator (none can be had here; see rtdb_rules.ts for how far the judge goes).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  caseTitle,
  makeFixture,
  outsiderUid,
  phones,
  realtimeCases,
  type AccessCase,
  type Fixture,
} from './cases';
import { forgedStaffUid } from './identity_cases';
import { RealtimeRules } from './rtdb_rules';

const rules = new RealtimeRules(readFileSync(join(__dirname, '..', '..', 'database.rules.json'), 'utf8'));

describe('access table on the Realtime Database rules', () => {
  let fixture: Fixture;
  beforeAll(async () => {
    fixture = await makeFixture();
  });

  // As the rules see the sign-in method: the staff and other accounts by password, students by
  // the account functions' custom token.
  const byPassword = { sign_in_provider: 'password' };
  const byCustomToken = { sign_in_provider: 'custom' };
  const authOf = (who: AccessCase['who']) =>
    who === 'anon'
      ? null
      : who === 'staff'
        ? { uid: 'staff:mona', token: { staff: true, firebase: byPassword } }
        : who === 'temporary'
          ? { uid: 'staff:sami', token: { staffTemporary: true, firebase: byPassword } }
          : who === 'outsider'
            ? { uid: outsiderUid, token: { firebase: byPassword } }
            : who === 'forgedStaff'
              ? { uid: forgedStaffUid, token: { staff: true, firebase: byCustomToken } }
              : { uid: phones[who], token: { firebase: byCustomToken } };

  it.each(realtimeCases.map((c) => [caseTitle(c), c] as const))('%s', (_, c) => {
    const r = c.run;
    const auth = authOf(c.who);
    let allowed: boolean;
    if (r.op === 'rtGet') allowed = rules.canRead(auth, fixture.realtime, r.path);
    else if (r.op === 'rtSet') allowed = rules.canWrite(auth, fixture.realtime, r.path, r.value);
    else if (r.op === 'rtRemove') allowed = rules.canWrite(auth, fixture.realtime, r.path, null);
    else throw new Error(`not a realtime operation: ${r.op}`);
    expect(allowed).toBe(c.allow);
  });

  it('grants nothing to a rule that does not evaluate to true', () => {
    const judge = new RealtimeRules(
      JSON.stringify({ rules: { a: { '.read': 'auth.uid', '.write': 'nope(' }, b: { '.read': 'true' } } }),
    );
    expect(judge.canRead({ uid: 'x' }, null, ['a'])).toBe(false);
    expect(judge.canWrite({ uid: 'x' }, null, ['a'], 1)).toBe(false);
    expect(judge.canRead(null, null, ['b', 'deep'])).toBe(true);
  });
});
