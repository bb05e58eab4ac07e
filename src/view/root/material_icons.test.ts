import { usedIconNames } from '../../../scripts/assets/icon_glyphs';

import { glyphs } from './material_icons_glyphs';

// The web draws only the outlines made by `npm run assets`; an icon used without them would be
// an empty square in the browser.
it('has a web outline for every icon the screens use', () => {
  const missing = usedIconNames().filter((name) => !glyphs[name]);
  expect(missing).toEqual([]);
});
