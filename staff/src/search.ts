import { normalizePhone } from '@/services/account_rules';

/*
 * What the console's searches compare: the same word however it was typed. Assistants and
 * students spell Arabic names with or without hamza, with ه for ة and ي for ى, and type digits
 * from either keyboard; none of that should decide whether a student is found.
 */

// Harakat, Quranic marks and the superscript alef: never part of how a name is spelled.
const marks = /[\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06dc\u06df-\u06e8\u06ea-\u06ed]/g;
const tatweel = /\u0640/g;
const letters: Record<string, string> = {
  أ: 'ا',
  إ: 'ا',
  آ: 'ا',
  ٱ: 'ا',
  ة: 'ه',
  ى: 'ي',
  ئ: 'ي',
  ؤ: 'و',
  // Persian keyboards' forms of the same letters.
  ی: 'ي',
  ک: 'ك',
};

/** The text as search compares it: spelling variants folded, case and spacing ignored. */
export function foldArabic(text: string): string {
  return normalizePhone(text.normalize('NFC'))
    .replace(marks, '')
    .replace(tatweel, '')
    .replace(/[أإآٱةىئؤیک]/g, (c) => letters[c])
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** True when every word of the query is found in one of the texts (after folding). */
export function matches(query: string, ...texts: unknown[]): boolean {
  const words = foldArabic(query).split(' ').filter(Boolean);
  if (words.length === 0) return true;
  const hay = texts.map((t) => foldArabic(typeof t === 'string' ? t : t == null ? '' : String(t))).join('\n');
  return words.every((w) => hay.includes(w));
}
