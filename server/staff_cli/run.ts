import { isCloudError } from '../../src/services/cloud';
import type { StaffCloud } from '../staff_firebase';
import { accountCommands } from './accounts';
import { localPort, openStaffCloud } from './clouds';
import { documentCommands } from './documents';
import { examCommands } from './exams';
import { studentCommands } from './students';
import { switchCommands } from './switches';
import { Exit, exitCodes, usage, usageError, type Command, type Io } from './usage';

const commands: Record<string, Command> = {
  ...documentCommands,
  ...studentCommands,
  ...switchCommands,
  ...examCommands,
  ...accountCommands,
};

export async function run(argv: string[], env: Record<string, string | undefined>, io: Io): Promise<number> {
  const [command, ...args] = argv;
  const port = localPort(env);
  let cloud: StaffCloud | undefined;
  try {
    if (!command || command === 'help' || command === '--help') {
      if (command) io.out(usage);
      else io.err(usage);
      return command ? exitCodes.ok : exitCodes.usage;
    }
    if (!Number.isInteger(port) || port <= 0 || port > 65535)
      throw usageError('SABBOURA_PORT is not a port number');
    if (!Object.prototype.hasOwnProperty.call(commands, command))
      throw usageError(`unknown command: ${command}`);

    // Arguments are checked before the server is asked anything.
    const prepared = commands[command](args, command);
    await prepared.run(await openStaffCloud(env, (opened) => (cloud = opened)), io);
    return exitCodes.ok;
  } catch (e) {
    if (e instanceof Exit) {
      io.err(e.message);
      return e.code;
    }
    if (isCloudError(e, 'not-found')) {
      io.err(e.message);
      return exitCodes.notFound;
    }
    if (isCloudError(e, 'unavailable') || isCloudError(e, 'deadline-exceeded')) {
      io.err(`the local cloud stopped answering: ${(e as Error).message}`);
      return exitCodes.unreachable;
    }
    if (isCloudError(e, 'invalid-argument')) {
      io.err(`refused: ${(e as Error).message}`);
      return exitCodes.usage;
    }
    io.err(`failed: ${(e as Error).message}`);
    return exitCodes.usage;
  } finally {
    (cloud as StaffCloud | undefined)?.close();
  }
}
