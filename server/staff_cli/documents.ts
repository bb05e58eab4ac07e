import { isCloudError, realtimePath, type Value } from '../../src/services/cloud';
import { decodeValue } from '../../src/services/cloud/local/codec';
import { method } from '../../src/services/cloud/methods';
import { printable, readDocFile, readTimestamps, splitPath } from './arguments';
import { needsArgs, notFound, usageError, type Command } from './usage';

/** Documents and realtime nodes as they are stored, for whatever no other command covers. */
export const documentCommands: Record<string, Command> = {
  seed(args) {
    needsArgs(args, 0, 'seed');
    return {
      async run(cloud, io) {
        await cloud.call(method.staffSeed, {});
        io.out('demo content written');
      },
    };
  },

  put(args) {
    needsArgs(args, 3, 'put');
    const doc = [...splitPath(args[0], 'collection'), args[1]];
    splitPath(doc.join('/'), 'document');
    const data = readDocFile(args[2]);
    return {
      async run(cloud, io) {
        await cloud.docs.setDoc(doc, data);
        io.out(`written ${doc.join('/')}`);
      },
    };
  },

  get(args) {
    needsArgs(args, 1, 'get');
    const doc = splitPath(args[0], 'document');
    return {
      async run(cloud, io) {
        const snap = await cloud.docs.getDoc(doc);
        if (!snap.exists) throw notFound(`no document at ${doc.join('/')}`);
        io.out(JSON.stringify(printable(snap.data!), null, 2));
      },
    };
  },

  set(args) {
    needsArgs(args, 3, 'set');
    const doc = splitPath(args[0], 'document');
    const field = args[1];
    let value: unknown;
    try {
      value = JSON.parse(args[2]);
    } catch {
      throw usageError(`the value must be JSON (quote text: '"${args[2]}"')`);
    }
    return {
      async run(cloud, io) {
        await cloud.docs
          .updateDoc(doc, { [field]: decodeValue(readTimestamps(value)) as Value })
          .catch((e) => {
            throw isCloudError(e, 'not-found') ? notFound(`no document at ${doc.join('/')}`) : e;
          });
        io.out(`${doc.join('/')} ${field} = ${JSON.stringify(value)}`);
      },
    };
  },

  'rtdb-get'(args) {
    needsArgs(args, 1, 'rtdb-get');
    const trimmed = args[0].replace(/^\/+|\/+$/g, '');
    let node: string[];
    try {
      node = [...realtimePath(...(trimmed === '' ? [] : trimmed.split('/')))];
    } catch (e) {
      throw usageError(`"${args[0]}" is not a realtime path: ${(e as Error).message}`);
    }
    return {
      async run(cloud, io) {
        io.out(JSON.stringify(await cloud.call(method.staffRtGet, { path: node }), null, 2));
      },
    };
  },

  list(args) {
    needsArgs(args, 1, 'list');
    const collection = splitPath(args[0], 'collection');
    return {
      async run(cloud, io) {
        for (const d of await cloud.docs.getDocs(collection)) io.out(d.id);
      },
    };
  },

  delete(args) {
    needsArgs(args, 1, 'delete');
    const doc = splitPath(args[0], 'document');
    return {
      async run(cloud, io) {
        if (!(await cloud.call(method.staffDeleteDoc, { path: doc }))) {
          throw notFound(`no document at ${doc.join('/')}`);
        }
        io.out(`deleted ${doc.join('/')}`);
      },
    };
  },
};
