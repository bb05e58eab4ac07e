/*
 * A limit as the staff type it, as one table that the console's form and the command line each
 * run: both must take and refuse the same texts, and store the same number.
 */
export const limitCases: [text: string, stored: number | undefined][] = [
  ['25', 25],
  ['0', 0],
  ['000120', 120],
  [' 40 ', 40],
  ['999999999', 999999999],
  ['1000000000', undefined],
  ['9007199254740991', undefined],
  ['ten', undefined],
  ['', undefined],
  ['-1', undefined],
  ['2.5', undefined],
  ['1e3', undefined],
  ['٢٥', undefined],
  ['2 5', undefined],
];
