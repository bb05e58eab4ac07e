import {
  closeFlagPath,
  limitOf,
  limitPath,
  reducedModePath,
  reducedModeFields,
  setLimit,
  setReducedMode,
  setServiceClosed,
} from '../../src/shared/switches';
import { needsArgs, usageError, type Command } from './usage';

const closeOrOpen: Command = (args, command) => {
  let closed = command === 'close-server';
  if (closed && args.length === 1 && (args[0] === 'true' || args[0] === 'false')) closed = args[0] === 'true';
  else needsArgs(args, 0, command);
  return {
    async run(cloud, io) {
      await setServiceClosed(cloud.realtime, closed);
      io.out(`${closeFlagPath.join('/')} = ${closed}`);
    },
  };
};

/** The operators' switches, set as the console sets them. */
export const switchCommands: Record<string, Command> = {
  'set-limit'(args) {
    needsArgs(args, 1, 'set-limit');
    const n = limitOf(args[0]);
    if (n === undefined) throw usageError('the limit is a whole number');
    return {
      async run(cloud, io) {
        await setLimit(cloud.realtime, n);
        io.out(`${limitPath.join('/')} = ${n}`);
      },
    };
  },

  'close-server': closeOrOpen,
  'open-server': closeOrOpen,

  apple(args) {
    needsArgs(args, 1, 'apple');
    if (args[0] !== 'true' && args[0] !== 'false') throw usageError('apple takes true or false');
    const on = args[0] === 'true';
    return {
      async run(cloud, io) {
        await setReducedMode(cloud.docs, on);
        io.out(`${reducedModePath.join('/')} ${reducedModeFields.bool} = ${on}`);
      },
    };
  },
};
