import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useController, useRx } from '@/core';
import { HomeModel, type UserModel } from '@/core/view_model_contraller/home/home_model';
import { publishedEqualities } from '@/core/view_model_contraller/message_history';
import { collectionPath, docs, type DocData, type QueryDoc } from '@/services/cloud';
import { CustomAppBar } from '@/view/widegt/custom_app_bar';
import { CustomItem } from '@/view/widegt/customItem';
import { CardEntrance, HomeBackground, LiveListBody } from '@/view/widegt/live_list_body';

export { errorText, noDataText } from '@/view/widegt/live_list_body';

type QueryState =
  | { kind: 'waiting' }
  | { kind: 'failed' }
  /** `first`: the first answer, whose cards come in one after another. */
  | { kind: 'ready'; docs: QueryDoc[]; first: boolean };

/**
 * The published items of the student's year and centre, followed live while the screen is shown.
 * Waits while his record has not given them (an empty centre names no field), and asks again
 * when they arrive.
 */
function useMaterialQuery(
  collection: 'videos' | 'PDF',
  student: Pick<UserModel, 'year' | 'center'>,
): QueryState {
  // Each answer is tied to the filters it was asked with; new filters wait for their own.
  const [state, setState] = useState<{ key: string; query: QueryState }>({
    key: '',
    query: { kind: 'waiting' },
  });
  const filters = publishedEqualities(student);
  const key = filters ? JSON.stringify(Object.entries(filters)) : '';
  useEffect(() => {
    if (!key) return;
    const equalities = Object.fromEntries(JSON.parse(key) as [string, never][]);
    let stop: (() => void) | undefined;
    let open = true;
    const answer = (query: QueryState) => open && setState({ key, query });
    try {
      stop = docs().watchQuery(
        collectionPath(collection),
        equalities,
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
          console.error(`${collection} list: query failed`, error);
          answer({ kind: 'failed' });
        },
      );
    } catch (error) {
      console.error(`${collection} list: query not opened`, error);
      // Reported like a listener's error, after this effect.
      queueMicrotask(() => answer({ kind: 'failed' }));
    }
    return () => {
      open = false;
      stop?.();
    };
  }, [collection, key]);
  return key && state.key === key ? state.query : { kind: 'waiting' };
}

export interface MaterialListProps {
  collection: 'videos' | 'PDF';
  title: string;
  /** Runs when a card is tapped, with the item's document as the query delivered it. */
  open: (doc: DocData, id: string) => unknown;
}

/** A live list of videos or handouts as cards, on the home background. */
export function MaterialList({ collection, title, open }: MaterialListProps) {
  const home = useController(() => new HomeModel());
  const query = useMaterialQuery(collection, useRx(home.student) ?? home.userModel);
  // Only the cards of the first showing come in; later ones just appear.
  const animate = query.kind === 'ready' && query.first;

  const items = query.kind === 'ready' ? query.docs : [];
  return (
    <CustomAppBar title={title}>
      <HomeBackground rounded>
        <LiveListBody
          kind={query.kind}
          itemCount={items.length}
          waitingTestID={`${collection}-list-waiting`}
          keyOf={(i) => items[i].id}
          contentContainerStyle={styles.list}
          itemBuilder={(i) => {
            const { id, data } = items[i];
            // A card shows its title and date; an item without them cannot be shown.
            if (typeof data.title !== 'string' || typeof data.date !== 'string') return null;
            return (
              <CardEntrance index={i} animate={animate}>
                <CustomItem title={data.title} date={data.date} open={() => open(data, id)} />
              </CardEntrance>
            );
          }}
        />
      </HomeBackground>
    </CustomAppBar>
  );
}

const styles = StyleSheet.create({
  list: { paddingTop: 10 },
});
