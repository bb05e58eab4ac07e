import type { Path } from '../src/services/cloud/paths';
import type { ArrayUnion, DocData, RealtimeValue, Value } from '../src/services/cloud/values';

/** What the trusted operations need of the document store, whichever cloud holds it. */
export interface TrustedStore {
  get(path: Path): Promise<DocData | undefined>;
  /** Writes the document unless one exists; false when it did (atomically). */
  create(path: Path, data: DocData): Promise<boolean>;
  /** Changes top-level fields of an existing document. */
  update(path: Path, fields: Readonly<Record<string, Value | ArrayUnion>>): Promise<void>;
  /** Whole documents set and fields changed, all or none. */
  batch(writes: readonly TrustedWrite[]): Promise<void>;
}

export type TrustedWrite =
  { path: Path; data: DocData } | { path: Path; fields: Readonly<Record<string, Value | ArrayUnion>> };

export interface TrustedRealtime {
  get(path: Path): Promise<RealtimeValue | null>;
  set(path: Path, value: RealtimeValue): Promise<void>;
}

/** Reads and writes of one transaction: the writes wait in order and land together at its end. */
export interface TrustedTransaction {
  get(path: Path): Promise<DocData | undefined>;
  set(path: Path, data: DocData): void;
  update(path: Path, fields: Readonly<Record<string, Value | ArrayUnion>>): void;
}

/** The store of the exam operations, whose decisions must hold against concurrent calls. */
export interface ExamStore extends TrustedStore {
  /**
   * Runs `work` as one transaction: what it reads does not change under it before its writes
   * land, and they land all or none. `work` may run again (a cloud that retries on contention),
   * so it must do nothing outside the transaction but compute.
   */
  transaction<T>(work: (tx: TrustedTransaction) => Promise<T>): Promise<T>;
}
