import type { Path } from './paths';
import type { DocData, FieldValue, RealtimeValue, Value } from './values';

export type Unsubscribe = () => void;
export type ErrorHandler = (error: Error) => void;

export interface DocSnapshot {
  id: string;
  exists: boolean;
  /** Undefined when the document does not exist. */
  data: DocData | undefined;
}

export interface QueryDoc {
  id: string;
  data: DocData;
}

export interface DocChange {
  type: 'added' | 'modified' | 'removed';
  doc: QueryDoc;
}

export interface QuerySnapshot {
  /** The matching documents, in the store's order. */
  docs: QueryDoc[];
  /** What changed since the previous snapshot of this listener (all 'added' at first). */
  changes: DocChange[];
}

/** Field name → required value; names are taken literally (spaces, Arabic). */
export type Equalities = Readonly<Record<string, Value>>;

export interface DocumentStore {
  getDoc(path: Path): Promise<DocSnapshot>;
  getDocs(collection: Path, equalities?: Equalities): Promise<QueryDoc[]>;
  /** Writes the whole document (no merge). */
  setDoc(path: Path, data: DocData): Promise<void>;
  /** Changes top-level fields, names taken literally; fails when the document does not exist. */
  updateDoc(path: Path, fields: Readonly<Record<string, Value | FieldValue>>): Promise<void>;
  watchDoc(path: Path, next: (snapshot: DocSnapshot) => void, error: ErrorHandler): Unsubscribe;
  watchQuery(
    collection: Path,
    equalities: Equalities,
    next: (snapshot: QuerySnapshot) => void,
    error: ErrorHandler,
  ): Unsubscribe;
}

export interface RealtimeStore {
  set(path: Path, value: RealtimeValue): Promise<void>;
  remove(path: Path): Promise<void>;
  /** Reports the node's value at once and on every change; null when absent. */
  watch(path: Path, next: (value: RealtimeValue | null) => void, error: ErrorHandler): Unsubscribe;
  /** A fresh 20-character, time-ordered key; nothing is written. */
  pushKey(): string;
  /** Removes the node when this client's connection drops (presence). */
  removeOnDisconnect(path: Path): Promise<void>;
}

export interface Cloud {
  docs: DocumentStore;
  realtime: RealtimeStore;
}
