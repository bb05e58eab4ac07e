import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { interpolate } from 'react-native-reanimated';
import { Carousel } from 'react-native-reanimated-carousel';

import { CARD_SHARE, RENDER_WINDOW, type QuestionCarouselProps } from './question_carousel.shared';

export { CARD_SHARE, RENDER_WINDOW, type QuestionCarouselProps } from './question_carousel.shared';

const keyOf = (position: number) => String(position);

/**
 * One card per question, swiped sideways and looping; the neighbours are drawn smaller
 * the farther they are from the middle. Memoised: new props mid-swipe would reset the
 * carousel's gesture, so the cards follow the exam's state themselves.
 */
export const QuestionCarousel = memo(function QuestionCarousel({
  count,
  width,
  height,
  renderCard,
}: QuestionCarouselProps) {
  const cardWidth = width * CARD_SHARE;
  const step = cardWidth * 0.9;
  const positions = useMemo(() => Array.from({ length: count }, (_, i) => i), [count]);
  const itemAnimation = useCallback(
    (progress: number) => {
      'worklet';
      const distance = Math.abs(progress);
      return {
        transform: [
          { translateX: progress * step },
          { scale: interpolate(distance, [0, 1, 2], [1, 0.82, 0.66]) },
        ],
        zIndex: Math.round(100 - distance * 10),
      };
    },
    [step],
  );
  const renderItem = useCallback(
    ({ item }: { item: number }) => (
      <View style={styles.item}>
        <View style={{ width: cardWidth, height: height - 16 }}>{renderCard(item)}</View>
      </View>
    ),
    [cardWidth, height, renderCard],
  );
  const style = useMemo(() => ({ width, height }), [width, height]);
  return (
    <GestureHandlerRootView style={[styles.frame, style]}>
      <Carousel
        style={style}
        data={positions}
        loop
        defaultIndex={0}
        renderWindowSize={RENDER_WINDOW}
        keyExtractor={keyOf}
        itemAnimation={itemAnimation}
        renderItem={renderItem}
      />
    </GestureHandlerRootView>
  );
});

const styles = StyleSheet.create({
  // The cards lay out left to right whatever the page direction; their texts set their own.
  frame: { direction: 'ltr', flexGrow: 0, overflow: 'hidden' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
