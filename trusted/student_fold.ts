/*
 * The students list's folding of Arabic spelling, until the console's shared search rule lands:
 * then this file only re-exports it. Alef with hamza or madda reads as alef, ta marbuta as ha,
 * alef maqsura as ya, and diacritics and tatweel drop; Latin letters compare case-blind.
 */
export function foldArabic(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[\u064b-\u065f\u0670\u0640]/g, '')
    .replace(/[\u0622\u0623\u0625\u0671]/g, '\u0627')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u0649/g, '\u064a')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}
