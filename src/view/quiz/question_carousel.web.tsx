import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, PanResponder, StyleSheet, View } from 'react-native';

import { CARD_SHARE, RENDER_WINDOW, type QuestionCarouselProps } from './question_carousel.shared';

export { CARD_SHARE, RENDER_WINDOW, type QuestionCarouselProps } from './question_carousel.shared';

const SIDE = Math.floor(RENDER_WINDOW / 2);
const mod = (a: number, n: number) => ((a % n) + n) % n;

/**
 * The web's card carousel. The gesture-handler carousel drops the first swipe after a tap on
 * the web, so here a pan responder moves the cards: a sideways drag of a third of a card, or
 * a flick, turns one card; taps and vertical scrolling stay with the card.
 */
export const QuestionCarousel = memo(function QuestionCarousel({
  count,
  width,
  height,
  renderCard,
}: QuestionCarouselProps) {
  const cardWidth = width * CARD_SHARE;
  const step = cardWidth * 0.9;
  // Pages run without end; the card on page p is question position p mod count.
  const [page, setPage] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  const settled = useRef(0);
  const moving = useRef(false);
  const frame = useRef<View>(null);

  const panned = useRef(false);

  // A drag that starts on a picture would become the browser's own drag of the image and end
  // the pan; and the click that follows a drag is not a tap on the option or picture under it.
  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    const keep = (event: Event) => {
      event.preventDefault();
      event.stopPropagation();
    };
    const afterDrag = (event: Event) => {
      if (panned.current) keep(event);
    };
    node.addEventListener('dragstart', keep);
    node.addEventListener('click', afterDrag, true);
    return () => {
      node.removeEventListener('dragstart', keep);
      node.removeEventListener('click', afterDrag, true);
    };
  }, []);

  const responder = useMemo(() => {
    const goTo = (target: number) => {
      settled.current = target;
      setTimeout(() => (panned.current = false), 0);
      Animated.timing(offset, {
        toValue: target,
        duration: 260,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start(() => {
        moving.current = false;
        setPage(target);
      });
    };
    const sideways = (dx: number, dy: number) => Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy) * 1.2;
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, g) => count > 0 && sideways(g.dx, g.dy),
      onMoveShouldSetPanResponder: (_, g) => count > 0 && sideways(g.dx, g.dy),
      onPanResponderGrant: () => {
        panned.current = true;
        offset.stopAnimation();
        moving.current = true;
      },
      onPanResponderMove: (_, g) => offset.setValue(settled.current - g.dx / step),
      onPanResponderRelease: (_, g) => {
        const dragged = -g.dx / step;
        const flick = -g.vx; // px per ms; a quick flick turns a card even when short
        const turn = dragged > 0.3 || flick > 0.4 ? 1 : dragged < -0.3 || flick < -0.4 ? -1 : 0;
        goTo(settled.current + turn);
      },
      onPanResponderTerminate: () => goTo(settled.current),
      onPanResponderTerminationRequest: () => false,
    });
  }, [count, offset, step]);

  const pages = count > 0 ? Array.from({ length: RENDER_WINDOW }, (_, i) => page - SIDE + i) : [];
  return (
    <View ref={frame} style={[styles.frame, { width, height }]} {...responder.panHandlers}>
      {pages.map((p) => {
        const translateX = Animated.multiply(Animated.subtract(p, offset), step);
        const scale = offset.interpolate({
          inputRange: [p - 2, p - 1, p, p + 1, p + 2],
          outputRange: [0.66, 0.82, 1, 0.82, 0.66],
          extrapolate: 'clamp',
        });
        return (
          <Animated.View
            key={p}
            style={[
              styles.item,
              { width, height, zIndex: 10 - Math.abs(p - page), transform: [{ translateX }, { scale }] },
            ]}
          >
            <View style={{ width: cardWidth, height: height - 16 }}>{renderCard(mod(p, count))}</View>
          </Animated.View>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { direction: 'ltr', flexGrow: 0, overflow: 'hidden', userSelect: 'none' } as never,
  item: { position: 'absolute', top: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
