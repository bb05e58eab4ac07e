import { memo, useCallback, useMemo, useState } from 'react';
import { I18nManager, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { interpolate } from 'react-native-reanimated';
import { Carousel } from 'react-native-reanimated-carousel';

import { CARD_SHARE, RENDER_WINDOW, type QuestionCarouselProps } from './question_carousel.shared';

export { CARD_SHARE, RENDER_WINDOW, type QuestionCarouselProps } from './question_carousel.shared';

const keyOf = (position: number) => String(position);

/**
 * One card per question, swiped sideways and looping; the neighbours are drawn smaller
 * the farther they are from the middle. Memoised: new props mid-swipe would reset the
 * carousel's gesture, so the cards follow the exam's state themselves. Only the card in the
 * middle is there for screen readers.
 */
export const QuestionCarousel = memo(function QuestionCarousel({
  count,
  width,
  height,
  renderCard,
}: QuestionCarouselProps) {
  const cardWidth = width * CARD_SHARE;
  const step = cardWidth * 0.9;
  // The carousel reads its gestures right to left on a right-to-left phone; the cards' own
  // animation must then place the next card on the left too.
  const sign = I18nManager.isRTL ? -1 : 1;
  const [current, setCurrent] = useState(0);
  const positions = useMemo(() => Array.from({ length: count }, (_, i) => i), [count]);
  const itemAnimation = useCallback(
    (progress: number) => {
      'worklet';
      const distance = Math.abs(progress);
      return {
        transform: [
          { translateX: progress * step * sign },
          { scale: interpolate(distance, [0, 1, 2], [1, 0.82, 0.66]) },
        ],
        zIndex: Math.round(100 - distance * 10),
      };
    },
    [step, sign],
  );
  const renderItem = useCallback(
    ({ item }: { item: number }) => {
      const shown = item === current;
      return (
        <View
          style={styles.item}
          accessibilityElementsHidden={!shown}
          importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
        >
          <View style={{ width: cardWidth, height: height - 16 }}>{renderCard(item)}</View>
        </View>
      );
    },
    [cardWidth, height, renderCard, current],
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
        onSnapToItem={setCurrent}
      />
    </GestureHandlerRootView>
  );
});

const styles = StyleSheet.create({
  frame: { flexGrow: 0, overflow: 'hidden' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
