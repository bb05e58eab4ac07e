/* The frames between the app and the local cloud server (JSON-RPC 2.0); the calls are in `../methods`. */
import type { method, push, WireDoc, WireDocSnapshot } from '../methods';

/** Largest frame the server reads; bigger ones get an error reply. */
export const MAX_FRAME_BYTES = 2 * 1024 * 1024;

/** A change of a live query's result after its first snapshot; a removal carries no data. */
export type WireChange =
  | { type: 'added' | 'modified'; id: string; data: unknown; version?: string }
  | { type: 'removed'; id: string };

/**
 * Notifications the server sends for live listeners. A query's first notification has its whole
 * result (`docs`); every later one only what changed (`changes`) when the `watchQuery` call
 * asked for that with `changes: true`, else the whole result again. `watchQuery` and `getDocs`
 * take `options` ({limit, descending, startAfter}): results are ordered by document id.
 */
export type Notification =
  | { method: typeof push.doc; params: { sub: string; snapshot: WireDocSnapshot } }
  | { method: typeof push.query; params: { sub: string; docs: WireDoc[] } }
  | { method: typeof push.query; params: { sub: string; changes: WireChange[] } }
  | { method: typeof push.value; params: { sub: string; value: unknown } }
  | { method: typeof push.error; params: { sub: string; error: { code: string; message: string } } };

/** The calls that open a listener; the server answers each with notifications. */
export type ListenMethod = typeof method.watchDoc | typeof method.watchQuery | typeof method.rtWatch;

/** What the notifications of a listener opened by M carry. */
export type PushParams<M extends ListenMethod> = Extract<
  Notification,
  {
    method: M extends typeof method.watchDoc
      ? typeof push.doc
      : M extends typeof method.watchQuery
        ? typeof push.query
        : typeof push.value;
  }
>['params'];

export const rpcErrors = {
  parse: -32700,
  invalidRequest: -32600,
  methodNotFound: -32601,
  invalidParams: -32602,
  server: -32000,
} as const;
