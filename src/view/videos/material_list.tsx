import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, ImageBackground, Platform, StyleSheet, Text, View } from 'react-native';

import { useController } from '@/core';
import { HomeModel } from '@/core/view_model_contraller/home/home_model';
import { collectionPath, docs, type DocData, type QueryDoc } from '@/services/cloud';
import { colors, fontFamily } from '@/theme';
import { CustomAppBar } from '@/view/widegt/custom_app_bar';
import { CustomItem } from '@/view/widegt/customItem';
import { CustomListView } from '@/view/widegt/custom_list_view';

const background = require('../../../assets/images/backgroundHome.jpg');

export const noDataText = 'لا يوجد بيانات';
export const errorText = 'Error';

type QueryState =
  | { kind: 'waiting' }
  | { kind: 'failed' }
  /** `first`: the first answer, whose cards come in one after another. */
  | { kind: 'ready'; docs: QueryDoc[]; first: boolean };

/** The published items of the student's year and centre, followed live while the screen is shown. */
function useMaterialQuery(collection: 'videos' | 'PDF', year: unknown, center: unknown): QueryState {
  const [state, setState] = useState<QueryState>({ kind: 'waiting' });
  useEffect(() => {
    let stop: (() => void) | undefined;
    try {
      stop = docs().watchQuery(
        collectionPath(collection),
        { year: year as string, [String(center)]: true, delete: false, onOff: true },
        (snapshot) =>
          setState((old) => ({
            kind: 'ready',
            docs: snapshot.docs,
            first: old.kind !== 'ready' || old.docs.length === 0,
          })),
        (error) => {
          console.error(`${collection} list: query failed`, error);
          setState({ kind: 'failed' });
        },
      );
    } catch (error) {
      console.error(`${collection} list: query not opened`, error);
      // Reported like a listener's error, after this effect.
      queueMicrotask(() => setState({ kind: 'failed' }));
    }
    return () => stop?.();
  }, [collection, year, center]);
  return state;
}

/** Slides up while fading in, one card after another by position. */
function Entrance({ index, animate, children }: { index: number; animate: boolean; children: ReactNode }) {
  const [progress] = useState(() => new Animated.Value(animate ? 0 : 1));
  useEffect(() => {
    if (!animate) return;
    Animated.timing(progress, {
      toValue: 1,
      duration: 375,
      delay: index * 60,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [animate, index, progress]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [50, 0] });
  return <Animated.View style={{ opacity: progress, transform: [{ translateY }] }}>{children}</Animated.View>;
}

export interface MaterialListProps {
  collection: 'videos' | 'PDF';
  title: string;
  /** Runs when a card is tapped, with the item's document as the query delivered it. */
  open: (doc: DocData, id: string) => unknown;
}

/** A live list of videos or handouts as cards, on the home background. */
export function MaterialList({ collection, title, open }: MaterialListProps) {
  const { userModel } = useController(() => new HomeModel());
  const query = useMaterialQuery(collection, userModel.year, userModel.center);
  // Only the cards of the first showing come in; later ones just appear.
  const animate = query.kind === 'ready' && query.first;

  let body: ReactNode;
  if (query.kind === 'failed') {
    body = <Text style={styles.error}>{errorText}</Text>;
  } else if (query.kind === 'waiting') {
    body = <ActivityIndicator testID={`${collection}-list-waiting`} color={colors.app} size="large" />;
  } else if (query.docs.length === 0) {
    body = (
      <>
        <MaterialIcons name="error-outline" size={80} color={colors.black} />
        <Text style={styles.noData}>{noDataText}</Text>
      </>
    );
  } else {
    const items = query.docs;
    body = (
      <CustomListView
        itemCount={items.length}
        bottomSpace={70}
        keyOf={(i) => items[i].id}
        style={styles.fill}
        contentContainerStyle={styles.list}
        itemBuilder={(i) => {
          const { id, data } = items[i];
          // A card shows its title and date; an item without them cannot be shown.
          if (typeof data.title !== 'string' || typeof data.date !== 'string') return null;
          return (
            <Entrance index={i} animate={animate}>
              <CustomItem title={data.title} date={data.date} open={() => open(data, id)} />
            </Entrance>
          );
        }}
      />
    );
  }

  const centred = query.kind !== 'ready' || query.docs.length === 0;
  return (
    <CustomAppBar title={title}>
      <ImageBackground
        source={background}
        resizeMode="cover"
        style={styles.background}
        imageStyle={styles.rounded}
      >
        <View style={[styles.fill, centred && styles.center]}>{body}</View>
      </ImageBackground>
    </CustomAppBar>
  );
}

const styles = StyleSheet.create({
  // Without a width and height the picture keeps its own size on the web (1080 wide, from the right).
  background: {
    flex: 1,
    width: '100%',
    height: '100%',
    overflow: 'hidden',
    borderTopLeftRadius: 40,
    borderTopRightRadius: 40,
  },
  rounded: { borderTopLeftRadius: 40, borderTopRightRadius: 40 },
  fill: { flex: 1 },
  list: { paddingTop: 10 },
  center: { alignItems: 'center', justifyContent: 'center' },
  error: { fontFamily, fontSize: 20, color: colors.black },
  noData: {
    fontFamily,
    fontSize: 30,
    lineHeight: 44,
    color: colors.black,
    textAlign: 'center',
    marginTop: 8,
  },
});
