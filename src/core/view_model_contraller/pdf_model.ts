import { Controller, toLazyRoute, ui, type DialogHandle } from '@/core';
import type { DocData } from '@/services/cloud';
import { readHandout } from '@/shared/handout';

/** A handout document lacks a field that opening it reads. */
export class HandoutFieldError extends Error {
  constructor(field: string) {
    super(`the handout cannot be opened: field "${field}" is missing`);
    this.name = 'HandoutFieldError';
  }
}

/** The handout chosen in the list: what the viewer downloads and its title. */
export class PDFModel extends Controller {
  /** Undefined when the document's address holds no value: the viewer then downloads nothing. */
  url: string | undefined;
  title: string | undefined;
  /** The handout's document id, which names its downloaded file. */
  id: string | undefined;

  /**
   * A tap on a handout in the list: the prayer first; "دخول" opens the viewer, unless the
   * document lacks its title or address (then the list stays, and the reason is logged).
   */
  openFromList(doc: DocData, id: string): DialogHandle {
    const prayer: DialogHandle = ui().prayer('handout', () => {
      prayer.close();
      try {
        this.openPdf(doc, id);
      } catch (error) {
        console.error(`PDFModel: handout ${id} cannot be opened`, error);
        return;
      }
      void toLazyRoute('PdfView');
    });
    return prayer;
  }

  /** Throws `HandoutFieldError` when the title or the address is missing; the viewer must then not open. */
  openPdf(doc: DocData, id: string): void {
    const read = readHandout(doc);
    if (!read.ok) throw new HandoutFieldError(read.field);
    this.id = id;
    this.title = read.handout.title;
    this.url = read.handout.url;
  }
}
