import { useEffect, useState } from 'react';

import { collectionPath, docs, type Equalities, type QueryDoc } from '@/services/cloud';

export type LiveQuery = { kind: 'waiting' } | { kind: 'failed' } | { kind: 'ready'; docs: QueryDoc[] };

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
        (snapshot) => open && setState({ key, query: { kind: 'ready', docs: snapshot.docs } }),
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
