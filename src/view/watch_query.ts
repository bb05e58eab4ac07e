import { useCallback, useEffect, useState } from 'react';

import type { DocumentStore, Equalities, QueryDoc } from '@/services/cloud/ports';
import type { Path } from '@/services/cloud/paths';

export type WatchedQuery =
  | { kind: 'waiting' }
  | { kind: 'failed'; error: unknown }
  /**
   * `first`: the first answer with items for these filters, whose cards come in one after another.
   * `more`: on a paged query while there may be more, asks for the next page (the shown one stays).
   */
  | { kind: 'ready'; docs: QueryDoc[]; first: boolean; more?: () => void };

/** A list that can grow: it shows this many at first and this many more each time it is scrolled to its end. */
export interface Paging {
  pageSize: number;
}

export interface WatchOptions {
  paging?: Paging;
  /** `opening`: the query could not even be opened. Kept the same between renders (a new one reopens the query). */
  onError?: (error: unknown, stage: 'opening' | 'listening') => void;
}

/**
 * A live equality query while the component is shown, for the app and the staff console alike
 * (each hands in its own store); opened anew when the collection or the filters change. No
 * filters yet: waiting. With paging, the query is asked for one page, then for one page more each
 * time `more` is called.
 */
export function useWatchQuery(
  store: () => Pick<DocumentStore, 'watchQuery'>,
  collection: Path,
  equalities: Equalities | undefined,
  { paging, onError }: WatchOptions = {},
): WatchedQuery {
  // The query as one text, so a rebuild with equal values keeps the listener.
  const key = equalities ? JSON.stringify([collection, Object.entries(equalities)]) : '';
  const pageSize = paging?.pageSize;
  const [pages, setPages] = useState({ key, count: 1 });
  const count = pages.key === key ? pages.count : 1;
  const limit = pageSize === undefined ? undefined : pageSize * count;
  // Each answer is tied to the query it was asked with; a new query waits for its own, while a
  // longer page of the same query keeps showing the shorter one until it comes.
  const [state, setState] = useState<{ key: string; limit: number | undefined; query: WatchedQuery }>({
    key: '',
    limit: undefined,
    query: { kind: 'waiting' },
  });
  useEffect(() => {
    if (!key) return;
    const [path, entries] = JSON.parse(key) as [Path, [string, never][]];
    const filters = Object.fromEntries(entries) as Equalities;
    let stop: (() => void) | undefined;
    let open = true;
    try {
      stop = store().watchQuery(
        path,
        filters,
        (snapshot) =>
          open &&
          setState((old) => ({
            key,
            limit,
            query: {
              kind: 'ready',
              docs: snapshot.docs,
              first: old.key !== key || old.query.kind !== 'ready' || old.query.docs.length === 0,
            },
          })),
        (error) => {
          onError?.(error, 'listening');
          if (open) setState({ key, limit, query: { kind: 'failed', error } });
        },
        limit === undefined ? undefined : { limit },
      );
    } catch (error) {
      onError?.(error, 'opening');
      queueMicrotask(() => open && setState({ key, limit, query: { kind: 'failed', error } }));
    }
    return () => {
      open = false;
      stop?.();
    };
  }, [store, key, limit, onError]);
  const more = useCallback(
    () => setPages((old) => ({ key, count: (old.key === key ? old.count : 1) + 1 })),
    [key],
  );
  if (!key || state.key !== key) return { kind: 'waiting' };
  const query = state.query;
  // A full page may have more behind it; a short one is the end. Asking again before the
  // longer page has come asks nothing.
  if (
    query.kind === 'ready' &&
    state.limit !== undefined &&
    state.limit === limit &&
    query.docs.length >= limit
  ) {
    return { ...query, more };
  }
  return query;
}
