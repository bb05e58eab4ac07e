/*
 * Pins the two helpers behind the extra time form: typed text is trimmed and its Arabic-Indic
 * digits converted before the whole-number and upper-limit checks, and 50 % turns 60 minutes into
 * 90.
 */
import { extraTimeExample, readPercent } from './extra_time';

describe('the typed share of extra time', () => {
  it.each([
    ['50', 50],
    [' 25 ', 25],
    ['٥٠', 50],
    ['0', 0],
    ['300', 300],
    ['301', undefined],
    ['-5', undefined],
    ['12.5', undefined],
    ['', undefined],
    ['50%', undefined],
  ])('%j reads as %s', (text, percent) => {
    expect(readPercent(text)).toBe(percent);
  });

  it('says what it does to an hour-long exam', () => {
    expect(extraTimeExample(50)).toBe('اختبار مدته 60 دقيقة يصبح له ساعة واحدة و30 دقيقة');
    expect(extraTimeExample(0)).toMatch(/^بدون وقت إضافي/);
  });
});
