// Plain CommonJS, free of imports, with its types beside it: the app's config (loaded by Expo
// without a TypeScript step for what it requires), the console's build, the server and the seed
// all read this one rule.

/** The centre of students who follow the lessons over the internet, last in every list. */
const onlineCenter = 'online';

/** How many physical centres a deployment has. */
const physicalCenterCount = 11;

/** The eleven physical centres used when the deployment names none. */
const defaultCenters = Object.freeze([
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
]);

class CenterSettingError extends Error {}

function physicalCenters(setting) {
  const given = typeof setting === 'string' ? setting.split(',') : (setting ?? []);
  const named = given.map((s) => s.trim()).filter(Boolean);
  if (named.length === 0) return [...defaultCenters];
  if (named.length !== physicalCenterCount)
    throw new CenterSettingError(
      `SABBOURA_CENTERS names ${named.length} centres: name the ${physicalCenterCount} physical centres, separated by commas, or none for the defaults`,
    );
  return named;
}

const centerList = (setting) => [...physicalCenters(setting), onlineCenter];

module.exports = {
  onlineCenter,
  physicalCenterCount,
  defaultCenters,
  CenterSettingError,
  physicalCenters,
  centerList,
};
