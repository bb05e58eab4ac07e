// The students list folds Arabic spelling by the console's one search rule.
export { foldArabic } from '../staff/src/search';
