/** Dialogs keep 40 from the screen's sides (the host's inset) and stay readable on wide screens. */
export const dialogWidth = (screenWidth: number) => Math.max(0, Math.min(screenWidth - 80, 380));
