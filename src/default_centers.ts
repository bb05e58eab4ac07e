// Kept free of imports so the server and the seed can read it outside the app's bundler.
/** The eleven physical centres used when the deployment names none. */
export const defaultCenters = [
  'سنتر النور',
  'سنتر الأمل',
  'سنتر المستقبل',
  'سنتر الصفوة',
  'سنتر التفوق',
  'سنتر الرواد',
  'سنتر النخبة',
  'سنتر الفردوس',
  'سنتر الهدى',
  'سنتر الإيمان',
  'سنتر السلام',
];
