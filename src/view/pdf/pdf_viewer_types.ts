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
