/** The viewer's handle for turning pages; pages are counted from 0. */
export interface PdfViewerController {
  setPage(index: number): void;
}

export interface PdfViewerProps {
  /** The downloaded file, as `ApiService.loadPDF` returned it. */
  path: string;
  onViewCreated(controller: PdfViewerController): void;
  /** The file is laid out: its page count. */
  onRender(pages: number): void;
  /** A page came into view, by a swipe or by the controller. */
  onPageChanged(page: number, pages: number): void;
}

/** Which page buttons show: "<" from the second page on, ">" before the last. */
export function pageButtons(currentPage: number, pages: number): { previous: boolean; next: boolean } {
  return { previous: currentPage >= 1, next: currentPage < pages - 1 };
}

/** The zoom factors the handout viewer steps through; 1 is a page fitted to the width. */
export const zoomLevels = [0.5, 0.75, 1, 1.25, 1.5, 2, 3, 4] as const;

/** The next zoom factor up (`direction` 1) or down (-1), staying within the levels. */
export function zoomStep(zoom: number, direction: 1 | -1): number {
  const levels: readonly number[] = zoomLevels;
  if (direction > 0) return levels.find((z) => z > zoom + 1e-6) ?? levels[levels.length - 1];
  return [...levels].reverse().find((z) => z < zoom - 1e-6) ?? levels[0];
}

export const zoomText = (zoom: number) => `${Math.round(zoom * 100)} %`;

export const zoomLabels = {
  toolbar: 'تكبير الصفحات',
  in: 'تكبير',
  out: 'تصغير',
  reset: 'الحجم الأصلي',
} as const;

/** A page's name for screen readers, counted from 1. */
export const pageLabel = (index: number, pages: number) => `الصفحة ${index + 1} من ${pages}`;
