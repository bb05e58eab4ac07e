import { useEffect, useState } from 'react';

import { useController, useRx } from '@/core';
import { HomeModel, type UserModel } from '@/core/view_model_contraller/home/home_model';
import { collectionPath, docs, type Equalities, type QueryDoc } from '@/services/cloud';

export type LiveQuery =
  | { kind: 'waiting' }
  | { kind: 'failed' }
  /** `first`: the first answer with items for these filters, whose cards come in one after another. */
  | { kind: 'ready'; docs: QueryDoc[]; first: boolean };

/**
 * A live equality query on a collection while the screen is shown; opened anew when the
 * filters change. No filters yet (the student's record has not arrived): waiting.
 */
export function useLiveQuery(
  collection: string,
  equalities: Equalities | undefined,
  what: string,
): LiveQuery {
  // The filters as one text, so a rebuild with equal values keeps the listener.
  const key = equalities ? JSON.stringify(Object.entries(equalities)) : '';
  // Each answer is tied to the filters it was asked with; new filters wait for their own.
  const [state, setState] = useState<{ key: string; query: LiveQuery }>({
    key: '',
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
            query: {
              kind: 'ready',
              docs: snapshot.docs,
              first: old.key !== key || old.query.kind !== 'ready' || old.query.docs.length === 0,
            },
          })),
        (error) => {
          console.error(`${what}: query failed`, error);
          if (open) setState({ key, query: { kind: 'failed' } });
        },
      );
    } catch (error) {
      console.error(`${what}: query not opened`, error);
      queueMicrotask(() => open && setState({ key, query: { kind: 'failed' } }));
    }
    return () => {
      open = false;
      stop?.();
    };
  }, [collection, key, what]);
  return key && state.key === key ? state.query : { kind: 'waiting' };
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
): LiveQuery {
  const home = useController(() => new HomeModel());
  const student = useRx(home.student) ?? home.userModel;
  return useLiveQuery(collection, equalitiesOf(student), what);
}
