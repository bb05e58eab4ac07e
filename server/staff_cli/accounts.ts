import { method } from '../../src/services/cloud/methods';
import {
  isStaffName,
  oneTimePassword,
  STAFF_COLLECTION,
  staffAccountPath,
  staffRecord,
} from '../staff_accounts';
import type { FirebaseStaffAccounts } from '../staff_firebase';
import { Exit, exitCodes, needsArgs, notFound, usageError, type Command, type Io } from './usage';

/** The console's staff accounts: kept in the local cloud's store, or users of Firebase Authentication. */
const staffAccount: Command = (args, command) => {
  needsArgs(args, 1, command);
  const name = args[0];
  if (!isStaffName(name))
    throw new Exit(
      exitCodes.usage,
      `"${name}" is not a staff name: a staff name is 2 to 40 letters, digits, ".", "-" or "_", without spaces`,
    );
  const doc = staffAccountPath(name);
  return {
    async run(cloud, io) {
      if (cloud.staffAccounts) return firebaseStaff(cloud.staffAccounts, command, name, io);
      const before = await cloud.docs.getDoc(doc);
      if (command === 'add-staff' && before.exists)
        throw usageError(`${name} already has a staff account: reset-staff ${name} gives a new password`);
      if (command !== 'add-staff' && !before.exists)
        throw notFound(`no staff account ${name} (list ${STAFF_COLLECTION} shows them)`);
      if (command === 'remove-staff') {
        await cloud.call(method.staffDeleteDoc, { path: doc });
        io.out(`staff account ${name} removed`);
        return;
      }
      const password = oneTimePassword();
      const generation = Number(before.data?.generation ?? 0) + 1;
      await cloud.docs.setDoc(doc, staffRecord(password, Number.isSafeInteger(generation) ? generation : 1));
      io.out(`staff account ${name}: one-time password ${password}`);
      io.out(
        "it signs in once, at /staff/ on the console's own port (the server's + 1 unless " +
          'SABBOURA_STAFF_PORT says otherwise), where a new password is chosen',
      );
    },
  };
};

/** The same commands on Firebase, where the accounts are users of Firebase Authentication. */
async function firebaseStaff(accounts: FirebaseStaffAccounts, command: string, name: string, io: Io) {
  if (command === 'remove-staff') {
    if (!(await accounts.remove(name))) throw notFound(`no staff account ${name}`);
    io.out(`staff account ${name} removed`);
    return;
  }
  const password = oneTimePassword();
  if (command === 'add-staff' && !(await accounts.add(name, password)))
    throw usageError(`${name} already has a staff account: reset-staff ${name} gives a new password`);
  if (command === 'reset-staff' && !(await accounts.reset(name, password)))
    throw notFound(`no staff account ${name}`);
  io.out(`staff account ${name}: one-time password ${password}`);
  io.out('it signs in once, in the console, where a new password is chosen');
}

export const accountCommands: Record<string, Command> = {
  'add-staff': staffAccount,
  'reset-staff': staffAccount,
  'remove-staff': staffAccount,
};
