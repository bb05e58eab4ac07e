/*
 * Withdrawing instead of deleting: what an assistant takes away from the students stays
 * restorable for KEEP_DAYS. Videos, handouts and messages keep their document with `delete`
 * true, which no student may read; a bank question has no such field, so it moves out of the
 * bank into its withdrawal record. Each withdrawal is one record in `withdrawn` (staff only),
 * named after the item's path, so withdrawing twice leaves one.
 */
import type { Path } from '@/services/cloud/paths';
import { method } from '@/services/cloud/methods';
import { Timestamp, type DocData } from '@/services/cloud/values';
import { audienceFields } from '@/shared/audience';
import { bankYearDoc, bankYearPath } from '@/shared/bank_question';
import { handoutCollection } from '@/shared/handout';
import { messageCollection } from '@/shared/message';
import { videoCollection } from '@/shared/video';

import { cloud, docs } from './cloud';
import { signedIn } from './ui';

export const WITHDRAWN = 'withdrawn';
/** How long a withdrawn item can be restored before the console removes it for good. */
export const KEEP_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

// Stored in each withdrawal record: the content collections by their own names.
const withdrawnKinds = ['bank', videoCollection, handoutCollection, messageCollection] as const;
export type WithdrawnKind = (typeof withdrawnKinds)[number];

export interface Withdrawal {
  id: string;
  kind: WithdrawnKind;
  path: string[];
  title: string;
  /** Milliseconds; 0 for an item withdrawn before withdrawals were recorded. */
  at: number;
  by: string;
  /** A bank question's own fields, kept while it is out of the bank. */
  data?: DocData;
}

export const withdrawalId = (path: Path) => path.join('~');

export function readWithdrawal(id: string, d: DocData): Withdrawal | undefined {
  const kinds: readonly string[] = withdrawnKinds;
  if (typeof d.kind !== 'string' || !kinds.includes(d.kind)) return undefined;
  if (!Array.isArray(d.path) || !d.path.every((s) => typeof s === 'string')) return undefined;
  return {
    id,
    kind: d.kind as WithdrawnKind,
    path: d.path as string[],
    title: typeof d.title === 'string' ? d.title : '',
    at: d.at instanceof Timestamp ? d.at.toMillis() : 0,
    by: typeof d.by === 'string' ? d.by : '',
    ...(d.data !== null && typeof d.data === 'object' && !Array.isArray(d.data)
      ? { data: d.data as DocData }
      : {}),
  };
}

/** Days, part days counted whole, before the item goes for good. */
export const daysLeft = (at: number, now: number) =>
  at === 0
    ? KEEP_DAYS
    : Math.min(KEEP_DAYS, Math.max(0, Math.ceil((at + KEEP_DAYS * DAY_MS - now) / DAY_MS)));

export const expired = (w: Withdrawal, now: number) => w.at !== 0 && now - w.at >= KEEP_DAYS * DAY_MS;

/** Takes the item away from the students; the record is written first, so nothing is ever lost. */
export async function withdraw(kind: WithdrawnKind, path: Path, title: string, data?: DocData) {
  const record: DocData = {
    kind,
    path: [...path],
    title,
    at: Timestamp.fromMillis(Date.now()),
    by: signedIn.name,
    ...(kind === 'bank' && data ? { data } : {}),
  };
  await docs().setDoc([WITHDRAWN, withdrawalId(path)], record);
  if (kind === 'bank') await cloud().call(method.staffDeleteDoc, { path });
  else await docs().updateDoc(path, { [audienceFields.delete]: true });
}

/** Gives the item back to the students as it was. */
export async function restore(kind: WithdrawnKind, path: Path, data?: DocData) {
  if (kind === 'bank') {
    if (!data) throw new Error('the withdrawn question was not kept');
    const [, year] = path;
    if (!(await docs().getDoc(bankYearPath(year))).exists)
      await docs().setDoc(bankYearPath(year), bankYearDoc(year));
    await docs().setDoc(path, data);
  } else {
    await docs().updateDoc(path, { [audienceFields.delete]: false });
  }
  await cloud().call(method.staffDeleteDoc, { path: [WITHDRAWN, withdrawalId(path)] });
}

/** Removes for good what was withdrawn more than KEEP_DAYS ago; the count removed. */
export async function purgeExpired(now = Date.now()): Promise<number> {
  const all = (await docs().getDocs([WITHDRAWN]))
    .map((d) => readWithdrawal(d.id, d.data))
    .filter((w): w is Withdrawal => w !== undefined && expired(w, now));
  for (const w of all) {
    if (w.kind !== 'bank') await cloud().call(method.staffDeleteDoc, { path: w.path });
    await cloud().call(method.staffDeleteDoc, { path: [WITHDRAWN, w.id] });
  }
  return all.length;
}

/** The withdrawn items of a list: its documents marked withdrawn, with their record where one is kept. */
export function withdrawnOf(
  kind: Exclude<WithdrawnKind, 'bank'>,
  items: readonly { id: string; data: DocData }[],
  records: readonly Withdrawal[],
): Withdrawal[] {
  return items
    .filter((d) => d.data.delete === true)
    .map((d) => {
      const path = [kind, d.id];
      const kept = records.find((r) => r.id === withdrawalId(path));
      return kept ?? { id: withdrawalId(path), kind, path, title: String(d.data.title ?? ''), at: 0, by: '' };
    })
    .sort((a, b) => b.at - a.at);
}
