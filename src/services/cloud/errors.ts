/** Kinds of failure, named as the hosted stores name theirs so callers can tell them apart. */
export type CloudErrorCode =
  | 'not-found'
  | 'invalid-argument'
  | 'unavailable'
  | 'deadline-exceeded'
  | 'permission-denied'
  | 'failed-precondition'
  /** The document changed since the writer read it (see `WriteOptions.ifVersion`). */
  | 'stale'
  | 'internal';

export const STALE = 'stale' satisfies CloudErrorCode;

export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export const isCloudError = (e: unknown, code?: CloudErrorCode): e is CloudError =>
  e instanceof Error && e.name === 'CloudError' && (code === undefined || (e as CloudError).code === code);
