/*
 * Pins the exam clock's arithmetic and its Arabic wording through tables of inputs and expected
 * results. The cases sit at the edges where a rule switches, such as rounding, warnings too close
 * together and the plural forms.
 */
import { allowedExamMs, clockLabel, timeLeftWords, timeWarnings, warningText } from './exam_time';

describe('the time an exam gives', () => {
  // One minute with 1 % extra is 60.6 s, rounded to 61 s; 300 % is the largest extra accepted.
  it.each([
    [30, 0, 30 * 60_000],
    [30, 50, 45 * 60_000],
    [1, 50, 90_000],
    [7, 25, 525_000],
    // A third of a second is no time anyone can use: whole seconds only.
    [1, 1, 61_000],
    [10, 300, 40 * 60_000],
  ])('%i minutes with %i %% extra is %i ms', (minutes, percent, ms) => {
    expect(allowedExamMs(minutes, percent)).toBe(ms);
  });
});

describe('warnings before the end', () => {
  // Half time needs at least 30 s left and 30 s distance from other warnings: 180 s gives 90, just
  // far enough from 60, while 90 s gives 45, too near.
  it.each([
    ['an hour', 3600, [300, 60], []],
    ['a quarter of an hour warns at half time too', 900, [450, 300, 60], [450]],
    ['ten minutes: half time is the five-minute warning', 600, [300, 60], []],
    ['three minutes', 180, [90, 60], [90]],
    ['ninety seconds: half time too near the minute', 90, [60], []],
    ['one minute: half time only', 60, [30], [30]],
    ['forty seconds: nothing', 40, [], []],
  ])('%s', (_name, seconds, at, half) => {
    const warnings = timeWarnings(seconds);
    expect(warnings.map((w) => w.atSeconds)).toEqual(at);
    expect(warnings.filter((w) => w.half).map((w) => w.atSeconds)).toEqual(half);
  });
});

describe('the time left in words', () => {
  // Zero parts are skipped, except that 0 s still needs a word.
  it.each([
    [0, '0 ثانية'],
    [1, 'ثانية واحدة'],
    [30, '30 ثانية'],
    [60, 'دقيقة واحدة'],
    [120, 'دقيقتان'],
    [300, '5 دقائق'],
    [3 * 60 + 2, '3 دقائق وثانيتان'],
    [11 * 60 + 5, '11 دقيقة و5 ثوان'],
    [3600 + 60, 'ساعة واحدة ودقيقة واحدة'],
    [2 * 3600 + 30, 'ساعتان و30 ثانية'],
  ])('%i s: %s', (seconds, words) => {
    expect(timeLeftWords(seconds)).toBe(words);
  });

  it('names the clock and the warnings', () => {
    expect(clockLabel(125)).toBe('الوقت المتبقي دقيقتان و5 ثوان');
    expect(warningText({ atSeconds: 300, half: false }, 300)).toBe('باقي 5 دقائق على انتهاء الوقت');
    expect(warningText({ atSeconds: 450, half: true }, 450)).toBe(
      'انقضى نصف الوقت، باقي 7 دقائق و30 ثانية على انتهاء الوقت',
    );
  });
});
