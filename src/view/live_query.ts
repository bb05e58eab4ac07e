import { useCallback, useEffect, useState } from 'react';

import { useController, useRx } from '@/core';
import { HomeModel, type UserModel } from '@/core/view_model_contraller/home/home_model';
import { collectionPath, docs, type Equalities, type QueryDoc } from '@/services/cloud';

export type LiveQuery =
  | { kind: 'waiting' }
  | { kind: 'failed' }
  /**
   * `first`: the first answer with items for these filters, whose cards come in one after another.
   * `more`: on a paged query while there may be more, asks for the next page (the shown one stays).
   */
  | { kind: 'ready'; docs: QueryDoc[]; first: boolean; more?: () => void };

/** A list that can grow: it shows this many at first and this many more each time it is scrolled to its end. */
export interface Paging {
  pageSize: number;
}

/**
 * A live equality query on a collection while the screen is shown; opened anew when the
 * filters change. No filters yet (the student's record has not arrived): waiting. With paging,
 * the query is asked for one page, then for one page more each time `more` is called.
 */
export function useLiveQuery(
  collection: string,
  equalities: Equalities | undefined,
  what: string,
  paging?: Paging,
): LiveQuery {
  // The filters as one text, so a rebuild with equal values keeps the listener.
  const key = equalities ? JSON.stringify(Object.entries(equalities)) : '';
  const pageSize = paging?.pageSize;
  const [pages, setPages] = useState({ key, count: 1 });
  const count = pages.key === key ? pages.count : 1;
  const limit = pageSize === undefined ? undefined : pageSize * count;
  // Each answer is tied to the filters it was asked with; new filters wait for their own, while a
  // longer page of the same filters keeps showing the shorter one until it comes.
  const [state, setState] = useState<{ key: string; limit: number | undefined; query: LiveQuery }>({
    key: '',
    limit: undefined,
    query: { kind: 'waiting' },
  });
  useEffect(() => {
    if (!key) return;
    const filters = Object.fromEntries(JSON.parse(key) as [string, never][]) as Equalities;
    let stop: (() => void) | undefined;
    let open = true;
    try {
      stop = docs().watchQuery(
        collectionPath(collection),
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
          console.error(`${what}: query failed`, error);
          if (open) setState({ key, limit, query: { kind: 'failed' } });
        },
        limit === undefined ? undefined : { limit },
      );
    } catch (error) {
      console.error(`${what}: query not opened`, error);
      queueMicrotask(() => open && setState({ key, limit, query: { kind: 'failed' } }));
    }
    return () => {
      open = false;
      stop?.();
    };
  }, [collection, key, what, limit]);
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

/**
 * A live query on the signed-in student's own lists: waits (spinner) until his record has given
 * the fields the filters need, and asks again when they change, so a list opened before the
 * record arrived fills in by itself.
 */
export function useStudentQuery(
  collection: string,
  equalitiesOf: (student: Pick<UserModel, 'year' | 'center'>) => Equalities | undefined,
  what: string,
  paging?: Paging,
): LiveQuery {
  const home = useController(() => new HomeModel());
  const student = useRx(home.student) ?? home.userModel;
  return useLiveQuery(collection, equalitiesOf(student), what, paging);
}
