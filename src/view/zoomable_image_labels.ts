/** The zoom screen's picture as a screen reader names it: what it shows when the staff said it. */
export const pictureLabel = (description?: string) =>
  description && description.trim() !== '' ? description.trim() : 'صورة';

export const pictureZoomLabels = { in: 'تكبير', out: 'تصغير' } as const;
