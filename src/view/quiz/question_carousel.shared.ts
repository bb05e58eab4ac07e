import type { ReactElement } from 'react';

export interface QuestionCarouselProps {
  count: number;
  width: number;
  height: number;
  renderCard: (position: number) => ReactElement;
}

/** Share of the width the middle card takes; its neighbours peek in at the sides. */
export const CARD_SHARE = 0.8;
/** Cards built at a time: the middle one and two on each side, however long the exam. */
export const RENDER_WINDOW = 5;

/** What a screen reader calls the card at a position. */
export const cardLabel = (position: number, count: number) => `السؤال ${position + 1} من ${count}`;

/**
 * Keys that turn the cards in the browser, and by how many. The next card waits on the left, as
 * the app reads right to left, so the left arrow brings it; PageDown and PageUp too.
 */
export const turningKeys: Readonly<Record<string, 1 | -1>> = {
  ArrowLeft: 1,
  ArrowRight: -1,
  PageDown: 1,
  PageUp: -1,
};
