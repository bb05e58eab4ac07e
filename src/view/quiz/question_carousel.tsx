import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { interpolate } from 'react-native-reanimated';
import { Carousel } from 'react-native-reanimated-carousel';

export interface QuestionCarouselProps {
  count: number;
  width: number;
  height: number;
  renderCard: (position: number) => ReactElement;
}

/** Share of the width the middle card takes; its neighbours peek in at the sides. */
export const CARD_SHARE = 0.8;
export const RENDER_WINDOW = 5;

/**
 * One card per question, swiped sideways and looping; the neighbours are drawn smaller
 * the farther they are from the middle.
 */
export function QuestionCarousel({ count, width, height, renderCard }: QuestionCarouselProps) {
  const cardWidth = width * CARD_SHARE;
  const step = cardWidth * 0.9;
  const positions = Array.from({ length: count }, (_, i) => i);
  return (
    <GestureHandlerRootView style={[styles.frame, { width, height }]}>
      <Carousel
        style={{ width, height }}
        data={positions}
        loop
        defaultIndex={0}
        // Only the middle card and two on each side are built, however long the exam.
        renderWindowSize={RENDER_WINDOW}
        keyExtractor={(position) => String(position)}
        onConfigurePanGesture={(gesture) => {
          // Vertical drags scroll the card's content instead of swiping.
          gesture.activeOffsetX([-12, 12]).failOffsetY([-12, 12]);
        }}
        itemAnimation={(progress) => {
          'worklet';
          const distance = Math.abs(progress);
          return {
            transform: [
              { translateX: progress * step },
              { scale: interpolate(distance, [0, 1, 2], [1, 0.82, 0.66]) },
            ],
            zIndex: Math.round(100 - distance * 10),
          };
        }}
        renderItem={({ item }) => (
          <View style={styles.item}>
            <View style={{ width: cardWidth, height: height - 16 }}>{renderCard(item)}</View>
          </View>
        )}
      />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  // The cards lay out left to right whatever the page direction; their texts set their own.
  frame: { direction: 'ltr', flexGrow: 0, overflow: 'hidden' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
