import type { DocData, Value } from '../services/cloud/values';

/**
 * Who a content document is meant for: a year, any set of centres (one boolean field named by each
 * centre), not withdrawn, and, where the collection has the switch, published.
 */
export const audienceFields = {
  year: 'year',
  delete: 'delete',
  /** The publication switch of exams, videos and handouts; messages have none. */
  onOff: 'onOff',
} as const;

/** Whether a collection's documents carry the publication switch. */
export type Switched = 'published' | 'unswitched';

const known = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * The equality filters that find what a student of this year and centre sees; undefined while
 * either is unknown (an empty centre names no field).
 */
export function audienceEqualities(
  year: unknown,
  center: unknown,
  switched: Switched,
): Record<string, Value> | undefined {
  if (!known(year) || !known(center)) return undefined;
  const wanted: Record<string, Value> = {
    [audienceFields.year]: year,
    [center]: true,
    [audienceFields.delete]: false,
  };
  if (switched === 'published') wanted[audienceFields.onOff] = true;
  return wanted;
}

/** The same rule applied to one document that is already at hand. */
export function isMeantFor(doc: DocData, year: unknown, center: unknown, switched: Switched): boolean {
  const wanted = audienceEqualities(year, center, switched);
  return wanted !== undefined && Object.entries(wanted).every(([field, value]) => doc[field] === value);
}

/**
 * The audience part of a content document as it is stored, before its own fields: the year, one
 * field per centre (see `centerFields`), not withdrawn, and the switch where the collection has it.
 */
export const audienceDoc = (year: string, centers: Record<string, boolean>, onOff?: boolean): DocData => ({
  [audienceFields.year]: year,
  ...centers,
  [audienceFields.delete]: false,
  ...(onOff === undefined ? {} : { [audienceFields.onOff]: onOff }),
});

/** One boolean field per centre of the deployment: true for the chosen ones. */
export function centerFields(chosen: readonly string[], all: readonly string[]): Record<string, boolean> {
  return Object.fromEntries(all.map((c) => [c, chosen.includes(c)]));
}

/** The centres a document is meant for, in the deployment's order. */
export const chosenCenters = (doc: DocData, all: readonly string[]) => all.filter((c) => doc[c] === true);

/** Published, where the switch exists: a document without it counts as hidden. */
export const isPublished = (doc: DocData) => doc[audienceFields.onOff] === true;
