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
