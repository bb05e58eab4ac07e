import { StyleSheet } from 'react-native';

import { publishedEqualities } from '@/core/view_model_contraller/message_history';
import type { DocData } from '@/services/cloud';
import { readHandoutCard, type handoutCollection } from '@/shared/handout';
import { readVideoCard, videoCollection } from '@/shared/video';
import { CustomAppBar } from '@/view/widegt/custom_app_bar';
import { CustomItem } from '@/view/widegt/customItem';
import { CardEntrance, HomeBackground, LiveListBody } from '@/view/widegt/live_list_body';

import { useStudentQuery } from '../live_query';

export { errorText, noDataText } from '@/view/widegt/live_list_body';

export interface MaterialListProps {
  collection: typeof videoCollection | typeof handoutCollection;
  title: string;
  /** Runs when a card is tapped, with the item's document as the query delivered it. */
  open: (doc: DocData, id: string) => unknown;
}

/** A live list of videos or handouts as cards, on the home background. */
export function MaterialList({ collection, title, open }: MaterialListProps) {
  const query = useStudentQuery(collection, publishedEqualities, `${collection} list`);
  // Only the cards of the first showing come in; later ones just appear.
  const animate = query.kind === 'ready' && query.first;

  const items = query.kind === 'ready' ? query.docs : [];
  const readCard = collection === videoCollection ? readVideoCard : readHandoutCard;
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
            const card = readCard(data);
            if (!card) return null;
            return (
              <CardEntrance index={i} animate={animate}>
                <CustomItem title={card.title} date={card.date} open={() => open(data, id)} />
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
