import type { CloudEngine } from '../src/services/cloud/engine';
import { makePushKey } from '../src/services/cloud/push_key';
import { method, type Result, type WireCall } from '../src/services/cloud/methods';
import { studentCollection } from '../src/shared/student';
import { engineStore } from '../trusted/engine_store';
import {
  editStudent,
  listed,
  pageStudents,
  readStudentQuery,
  setStudentPassword,
  storeFilters,
  type StudentAdminDeps,
} from '../trusted/student_admin';
import type { Roster } from './roster';
import type { Sessions } from './sessions';

/** The staff's calls on students' accounts. */
export type StudentAdminMethod =
  typeof method.staffSetStudentPassword | typeof method.staffEditStudent | typeof method.staffListStudents;

/** The staff's calls on students' accounts, for the local cloud's connections. */
export interface StudentAdminContext {
  engine: CloudEngine;
  sessions: Sessions;
  roster: Roster;
  now?(): number;
}

/** The staff member behind the command line's staff key, in the log. */
export const STAFF_KEY_NAME = 'سطر الأوامر';

export function studentAdminCall(
  ctx: StudentAdminContext,
  staff: string,
  call: WireCall<StudentAdminMethod>,
): Promise<Result<StudentAdminMethod>> {
  const deps: StudentAdminDeps = {
    store: engineStore(ctx.engine),
    async endSessions(phone) {
      ctx.sessions.endAll(phone);
      ctx.roster.endStudent(phone);
    },
    pushKey: () => makePushKey(),
    ...(ctx.now ? { now: ctx.now } : {}),
  };
  switch (call.name) {
    case method.staffSetStudentPassword:
      return setStudentPassword(deps, staff, call.p.phone);
    case method.staffEditStudent:
      return editStudent(deps, staff, call.p.phone, call.p.fields);
    case method.staffListStudents: {
      const q = readStudentQuery(call.p);
      if (!q) return Promise.resolve({ ok: false as const, refusal: 'invalid-form' });
      const all = ctx.engine.listIds([studentCollection]).length;
      // Read in this process; only the listed fields of one page leave it.
      const rows = ctx.engine.getDocs([studentCollection], storeFilters(q)).map((d) => listed(d.id, d.data));
      return Promise.resolve({ ok: true as const, ...pageStudents(rows, q, all) });
    }
  }
}
