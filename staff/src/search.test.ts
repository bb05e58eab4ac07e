import { foldArabic, matches } from './search';

describe('foldArabic', () => {
  it.each([
    ['أحمد', 'احمد'],
    ['إيمان', 'ايمان'],
    ['آمنة', 'امنه'],
    ['سارة', 'ساره'],
    ['مصطفى', 'مصطفي'],
    ['مُحَمَّد', 'محمد'],
    ['محـــمد', 'محمد'],
    ['٠١٢٣٤٥٠٠٠١٤', '01234500014'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['  Ahmed   ALI ', 'ahmed ali'],
  ])('%s is searched as %s', (typed, folded) => {
    expect(foldArabic(typed)).toBe(folded);
  });
});

describe('matches', () => {
  const name = 'أحمد مصطفى عبد الله';
  it.each([
    ['احمد', true],
    ['مصطفي احمد', true],
    ['أحمد سارة', false],
    ['', true],
  ])('%s in a name', (query, found) => {
    expect(matches(query, name)).toBe(found);
  });

  it('finds a phone stored in ASCII by Arabic-Indic digits and the other way round', () => {
    expect(matches('٠١٢٣٤', '01234500014')).toBe(true);
    expect(matches('01234', '٠١٢٣٤٥٠٠٠١٤')).toBe(true);
  });
});
