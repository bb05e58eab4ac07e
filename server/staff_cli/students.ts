import { isCloudError, type DocData } from '../../src/services/cloud';
import { normalizePhone } from '../../src/services/account_rules';
import { method } from '../../src/services/cloud/methods';
import { lectureCollection, lectureFields } from '../../src/shared/lecture';
import { findStudentByPhone, recordAttendance, setBlocked } from '../../src/shared/staff_operations';
import { studentCollection, studentFields } from '../../src/shared/student';
import { EDITABLE_FIELDS } from '../../trusted/student_admin';
import { applyPhoneMove, describeMove, planPhoneMoves } from '../migrate_phones';
import { phoneOf, studentPhoneOf } from './arguments';
import { Exit, exitCodes, needsArgs, notFound, usageError, type Command } from './usage';

const attendanceRefusals = {
  'not-a-phone': "not a student's phone: eleven digits",
  blocked: 'the student is blocked: nothing recorded',
  'wrong-year': "the student is of another year than the lecture's: nothing recorded",
  'wrong-center': "the student is of another centre than the lecture's: nothing recorded",
} as const;

/** The lecture the staff named by its own value, typed as it reads or as its JSON. */
function lectureNamed(lectures: { data: DocData }[], given: string) {
  return lectures.find(({ data }) => {
    const id = data[lectureFields.idLecture];
    return id !== undefined && (String(id) === given || JSON.stringify(id) === given);
  });
}

const blockOrUnblock: Command = (args, command) => {
  needsArgs(args, 1, command);
  const phone = studentPhoneOf(args[0]);
  return {
    async run(cloud, io) {
      const found = await findStudentByPhone(cloud.docs, phone);
      if (!found?.data) throw notFound(`no student with phone ${phone}`);
      await setBlocked(cloud.docs, found.id, command === 'block').catch((e) => {
        throw isCloudError(e, 'not-found') ? notFound(`no student with phone ${phone}`) : e;
      });
      io.out(`${phone} ${command === 'block' ? 'blocked' : 'unblocked'}`);
    },
  };
};

/** The staff's operations on a student's account, through the same trusted code as the console's. */
const studentAdmin: Command = (args, command) => {
  if (command === 'set-student-password') needsArgs(args, 1, command);
  else if (args.length < 2) throw usageError('edit-student takes a phone and at least one field=value');
  const phone = normalizePhone(phoneOf(args[0]));
  const fields: Record<string, string> = {};
  for (const pair of args.slice(1)) {
    const at = pair.indexOf('=');
    if (at <= 0) throw usageError(`"${pair}" is not field=value`);
    const name = pair.slice(0, at);
    if (!(EDITABLE_FIELDS as readonly string[]).includes(name))
      throw usageError(`${name} cannot be corrected here: only ${EDITABLE_FIELDS.join(', ')}`);
    fields[name] = pair.slice(at + 1);
  }
  return {
    async run(cloud, io) {
      const result = (
        command === 'set-student-password'
          ? await cloud.call(method.staffSetStudentPassword, { phone })
          : await cloud.call(method.staffEditStudent, { phone, fields })
      ) as { ok: boolean; refusal?: string; password?: string; changed?: string[] };
      if (!result.ok) {
        if (result.refusal === 'no-record') throw notFound(`no student with phone ${phone}`);
        throw new Exit(exitCodes.usage, `refused: ${result.refusal} (the same rule as registration's)`);
      }
      if (result.password !== undefined) {
        io.out(`${phone}: one-time password ${result.password}`);
        io.out('he signs in with it once in the app, which then asks him for a password of his own');
      } else
        io.out(
          `${phone}: ${result.changed?.length ? `corrected ${result.changed.join(', ')}` : 'nothing changed'}`,
        );
    },
  };
};

export const studentCommands: Record<string, Command> = {
  block: blockOrUnblock,
  unblock: blockOrUnblock,

  attend(args) {
    needsArgs(args, 2, 'attend');
    const phone = studentPhoneOf(args[0]);
    const given = args[1];
    return {
      async run(cloud, io) {
        // The student's list must hold the lecture's own value, number or text.
        const lecture = lectureNamed(await cloud.docs.getDocs([lectureCollection]), given);
        if (!lecture) throw notFound(`no lecture has idLecture ${given}`);
        const title = String(lecture.data[lectureFields.title] ?? given);
        const outcome = await recordAttendance(cloud.docs, phone, lecture.data);
        if (outcome.kind === 'unknown') throw notFound(`no student with phone ${phone}`);
        if (outcome.kind === 'already') io.out(`${phone} had already attended ${title}`);
        else if (outcome.kind === 'record') io.out(`${phone} attended ${title}`);
        else throw new Exit(exitCodes.usage, `refused: ${attendanceRefusals[outcome.kind]}`);
      },
    };
  },

  students(args) {
    needsArgs(args, 0, 'students');
    return {
      async run(cloud, io) {
        const text = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v ?? ''));
        for (const s of await cloud.docs.getDocs([studentCollection])) {
          const d = s.data;
          io.out(
            [
              s.id,
              text(d[studentFields.name]),
              text(d[studentFields.year]),
              text(d[studentFields.center]),
              d[studentFields.block] === true ? 'blocked' : 'active',
            ].join('\t'),
          );
        }
      },
    };
  },

  'set-student-password': studentAdmin,
  'edit-student': studentAdmin,

  'migrate-phones'(args) {
    const apply = args[0] === '--apply';
    if (args.length > 1 || (args.length === 1 && !apply))
      throw usageError('migrate-phones takes nothing, or --apply');
    return {
      async run(cloud, io) {
        const moves = await planPhoneMoves(cloud);
        if (moves.length === 0) io.out('no student is stored under Arabic-Indic digits');
        for (const m of moves) {
          if (apply && !m.taken) await applyPhoneMove(cloud, m);
          io.out(`${apply && !m.taken ? 'moved' : m.taken ? 'not moved' : 'would move'} ${describeMove(m)}`);
        }
        if (!apply && moves.some((m) => !m.taken))
          io.out('nothing written: run migrate-phones --apply to move them');
        if (moves.some((m) => m.taken))
          throw new Exit(exitCodes.usage, 'some records were not moved (see above)');
      },
    };
  },
};
