/**
 * Dialogs keep 40 from the screen's sides (the host's inset) and stay readable on wide screens;
 * on a narrow or zoomed screen (under 360) they take all but 12 on each side, or nothing would fit.
 */
export const dialogWidth = (screenWidth: number) =>
  Math.max(0, Math.min(screenWidth - (screenWidth < 360 ? 24 : 80), 380));
