import type { DocumentStore, RealtimeStore } from '../services/cloud/ports';
import { docPath, realtimePath, type Path } from '../services/cloud/paths';
import type { DocData, RealtimeValue } from '../services/cloud/values';

/*
 * The operators' switches and the students' presence: the reduced mode in the document store,
 * the limit, the close switch and the presence entries in the realtime tree.
 */

/** The reduced-mode switch: one document, `apple/apple`. */
export const reducedModeCollection = 'apple';
export const reducedModeDocId = 'apple';
export const reducedModeFields = {
  /** True hides the question bank from the home grid. */
  bool: 'bool',
} as const;
export const reducedModePath: Path = docPath(reducedModeCollection, reducedModeDocId);

/** The switch as stored; undefined when the document is missing or holds no boolean. */
export function readReducedMode(data: DocData | undefined): boolean | undefined {
  const value = data?.[reducedModeFields.bool];
  return typeof value === 'boolean' ? value : undefined;
}

export const reducedModeDoc = (on: boolean): DocData => ({ [reducedModeFields.bool]: on });

/** Map from a present student's phone to his status. */
export const presenceNode = 'onLine';
/** How many may be present before the service closes for everyone. */
export const limitNode = 'limitServer';
/** The close switch is a node holding one boolean of the same name. */
export const closeNode = 'closeServer';
export const closeField = 'closeServer';

export const presenceStatus = {
  /** Home opened. */
  start: 'start',
  /** Back in the foreground. */
  resumed: 'resumed',
} as const;
export type PresenceStatus = (typeof presenceStatus)[keyof typeof presenceStatus];

const statuses: ReadonlySet<unknown> = new Set(Object.values(presenceStatus));
export const isPresenceStatus = (value: unknown): value is PresenceStatus => statuses.has(value);

export const presencePath = (phone?: string): Path =>
  phone === undefined ? realtimePath(presenceNode) : realtimePath(presenceNode, phone);
export const limitPath: Path = realtimePath(limitNode);
export const closeNodePath: Path = realtimePath(closeNode);
export const closeFlagPath: Path = realtimePath(closeNode, closeField);

/** How many entries the presence node holds (none when it is not a map). */
export const presentCount = (presence: RealtimeValue | null): number =>
  presence !== null && typeof presence === 'object' ? Object.keys(presence).length : 0;

/** A limit the staff typed: a whole number of at most nine digits (spaces around it aside). */
export function limitOf(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[0-9]{1,9}$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** The limit as stored; undefined when it is no number (then nothing closes). */
export const readLimit = (value: RealtimeValue | null): number | undefined =>
  typeof value === 'number' ? value : undefined;

/** The close flag as stored: absent is open; undefined when it holds something else. */
export function readCloseFlag(value: RealtimeValue | null | undefined): boolean | undefined {
  if (value === null || value === undefined) return false;
  return typeof value === 'boolean' ? value : undefined;
}

/** The close switch read from its node; undefined when the node or its flag is of another kind. */
export function readCloseNode(node: RealtimeValue | null): boolean | undefined {
  if (node === null) return false;
  return typeof node === 'object' ? readCloseFlag(node[closeField]) : undefined;
}

export const closeNodeValue = (closed: boolean): { [closeField]: boolean } => ({ [closeField]: closed });

type SwitchRealtime = Pick<RealtimeStore, 'set'>;

/** The staff's settings of the switches, the same from the console and the command line. */
export const setLimit = (rt: SwitchRealtime, limit: number) => rt.set(limitPath, limit);

export const setServiceClosed = (rt: SwitchRealtime, closed: boolean) =>
  rt.set(closeNodePath, closeNodeValue(closed));

export const setReducedMode = (docs: Pick<DocumentStore, 'setDoc'>, on: boolean) =>
  docs.setDoc(reducedModePath, reducedModeDoc(on));
