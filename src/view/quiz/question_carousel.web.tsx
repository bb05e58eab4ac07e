import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, PanResponder, StyleSheet, View } from 'react-native';

import { motionMs } from '@/view/widegt/reduced_motion';

import { useScreenKeys } from '@/view/widegt/keys';

import {
  CARD_SHARE,
  cardLabel,
  RENDER_WINDOW,
  turningKeys,
  type QuestionCarouselProps,
} from './question_carousel.shared';

export { CARD_SHARE, RENDER_WINDOW, type QuestionCarouselProps } from './question_carousel.shared';

const SIDE = Math.floor(RENDER_WINDOW / 2);
const mod = (a: number, n: number) => ((a % n) + n) % n;

/**
 * The web's card carousel. The gesture-handler carousel drops the first swipe after a tap on
 * the web, so here a pan responder moves the cards: a sideways drag of a third of a card, or
 * a flick, turns one card; taps and vertical scrolling stay with the card. The next card waits
 * on the left, as the page reads right to left; the arrow keys and PageDown/PageUp turn them too.
 * Only the card in the middle is there for screen readers and the Tab key.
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
  const cards = useRef(new Map<number, HTMLElement>());
  // Set when the keyboard was in the card that turned away: it follows into the new one.
  const focusNext = useRef(false);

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

  const goTo = useCallback(
    (target: number) => {
      settled.current = target;
      setTimeout(() => (panned.current = false), 0);
      Animated.timing(offset, {
        toValue: target,
        duration: motionMs(260),
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start(() => {
        moving.current = false;
        setPage(target);
      });
    },
    [offset],
  );

  const responder = useMemo(() => {
    const sideways = (dx: number, dy: number) => Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy) * 1.2;
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, g) => count > 0 && sideways(g.dx, g.dy),
      onMoveShouldSetPanResponder: (_, g) => count > 0 && sideways(g.dx, g.dy),
      onPanResponderGrant: () => {
        panned.current = true;
        offset.stopAnimation();
        moving.current = true;
      },
      // Dragging to the right brings the card on the left, the next one.
      onPanResponderMove: (_, g) => offset.setValue(settled.current + g.dx / step),
      onPanResponderRelease: (_, g) => {
        const dragged = g.dx / step;
        const flick = g.vx; // px per ms; a quick flick turns a card even when short
        const turn = dragged > 0.3 || flick > 0.4 ? 1 : dragged < -0.3 || flick < -0.4 ? -1 : 0;
        goTo(settled.current + turn);
      },
      onPanResponderTerminate: () => goTo(settled.current),
      onPanResponderTerminationRequest: () => false,
    });
  }, [count, offset, step, goTo]);

  useScreenKeys(
    useCallback(
      (key: string) => {
        const by = turningKeys[key];
        if (!by || count === 0) return false;
        const inside = (frame.current as unknown as HTMLElement | null)?.contains(document.activeElement);
        focusNext.current = !!inside || document.activeElement === document.body;
        offset.stopAnimation();
        goTo(settled.current + by);
        return true;
      },
      [count, goTo, offset],
    ),
  );

  useEffect(() => {
    for (const p of cards.current.keys()) if (Math.abs(p - page) > SIDE) cards.current.delete(p);
    if (!focusNext.current) return;
    focusNext.current = false;
    cards.current.get(page)?.focus({ preventScroll: true });
  }, [page]);

  const pages = count > 0 ? Array.from({ length: RENDER_WINDOW }, (_, i) => page - SIDE + i) : [];
  return (
    <View ref={frame} style={[styles.frame, { width, height }]} {...responder.panHandlers}>
      {pages.map((p) => {
        const translateX = Animated.multiply(Animated.subtract(offset, p), step);
        const scale = offset.interpolate({
          inputRange: [p - 2, p - 1, p, p + 1, p + 2],
          outputRange: [0.66, 0.82, 1, 0.82, 0.66],
          extrapolate: 'clamp',
        });
        const shown = p === page;
        return (
          <Animated.View
            key={p}
            style={[
              styles.item,
              { width, height, zIndex: 10 - Math.abs(p - page), transform: [{ translateX }, { scale }] },
            ]}
          >
            <View
              ref={(node) => {
                const el = node as unknown as HTMLElement | null;
                if (!el) return;
                // Out of the Tab order and the screen reader's reach while at the side.
                el.inert = !shown;
                cards.current.set(p, el);
              }}
              role="group"
              aria-label={cardLabel(mod(p, count), count)}
              aria-hidden={!shown}
              tabIndex={-1}
              style={{ width: cardWidth, height: height - 16 }}
            >
              {renderCard(mod(p, count))}
            </View>
          </Animated.View>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { flexGrow: 0, overflow: 'hidden', userSelect: 'none' } as never,
  item: { position: 'absolute', top: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
