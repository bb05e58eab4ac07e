import { useCallback, useMemo } from 'react';

import { useController, useRx } from '@/core';
import { HomeModel, type UserModel } from '@/core/view_model_contraller/home/home_model';
import { collectionPath, docs, type Equalities } from '@/services/cloud';

import { useWatchQuery, type Paging, type WatchedQuery } from './watch_query';

export type LiveQuery = WatchedQuery;
export type { Paging };

/**
 * A live equality query on one of the app's collections while the screen is shown. No filters
 * yet (the student's record has not arrived): waiting.
 */
export function useLiveQuery(
  collection: string,
  equalities: Equalities | undefined,
  what: string,
  paging?: Paging,
): LiveQuery {
  const path = useMemo(() => collectionPath(collection), [collection]);
  const onError = useCallback(
    (error: unknown, stage: 'opening' | 'listening') =>
      console.error(`${what}: ${stage === 'opening' ? 'query not opened' : 'query failed'}`, error),
    [what],
  );
  return useWatchQuery(docs, path, equalities, { paging, onError });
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
