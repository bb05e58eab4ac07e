import type { DocData } from '../services/cloud/values';

/** The PDF handouts. */
export const handoutCollection = 'PDF';

/** The stored fields of a handout, beside its audience (`audienceFields`). */
export const handoutFields = {
  title: 'title',
  date: 'date',
  /** The PDF's address; an empty text or no value opens the viewer with nothing to download. */
  url: 'url',
} as const;

/** A handout as opening it reads it. */
export interface Handout {
  title: string;
  /** Undefined when the stored address holds nothing usable. */
  url: string | undefined;
}

export type HandoutRead = { ok: true; handout: Handout } | { ok: false; field: string };

/** Checks what opening a handout reads: the title, and an address field that is there. */
export function readHandout(doc: DocData): HandoutRead {
  const title = doc[handoutFields.title];
  const url = doc[handoutFields.url];
  if (typeof title !== 'string') return { ok: false, field: handoutFields.title };
  if (url === undefined) return { ok: false, field: handoutFields.url };
  return { ok: true, handout: { title, url: typeof url === 'string' && url !== '' ? url : undefined } };
}

export interface NewHandout {
  title: string;
  date: string;
  url: string;
}

export const handoutDoc = (audience: DocData, h: NewHandout): DocData => ({
  ...audience,
  [handoutFields.title]: h.title,
  [handoutFields.date]: h.date,
  [handoutFields.url]: h.url,
});

/** What the list's card shows; a handout without its title and date is left out. */
export function readHandoutCard(doc: DocData): { title: string; date: string } | undefined {
  const title = doc[handoutFields.title];
  const date = doc[handoutFields.date];
  return typeof title === 'string' && typeof date === 'string' ? { title, date } : undefined;
}
