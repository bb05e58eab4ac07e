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
