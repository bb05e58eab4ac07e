import { firstStrongDirection } from './text_direction';

describe('firstStrongDirection', () => {
  it.each([
    ['110 وات', 'rtl'],
    ['2 أمبير', 'rtl'],
    ['(اية الكرسى)', 'rtl'],
    ['I = 2 A', 'ltr'],
    ['R = 6 Ω and V = 12 V', 'ltr'],
    ['Ω 6 = R', 'ltr'],
    ['12 ÷ 6 = 2', 'ltr'],
    ['   ', 'ltr'],
  ])('%s reads %s', (text, direction) => {
    expect(firstStrongDirection(text)).toBe(direction);
  });

  it('gives a text without letters the direction asked for', () => {
    expect(firstStrongDirection('( 1 )', 'rtl')).toBe('rtl');
  });
});
