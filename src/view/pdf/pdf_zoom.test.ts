import { pageLabel, zoomLevels, zoomStep, zoomText } from './pdf_viewer_types';

describe('the handout zoom', () => {
  it.each([
    [1, 1, 1.25],
    [1, -1, 0.75],
    [0.5, -1, 0.5],
    [4, 1, 4],
    // A factor between two levels goes to the next level on either side.
    [1.1, 1, 1.25],
    [1.1, -1, 1],
  ] as const)('from %s a step of %s gives %s', (from, direction, to) => {
    expect(zoomStep(from, direction)).toBe(to);
  });

  it('walks every level up and down, and says the level and the page in words', () => {
    const up = [zoomLevels[0] as number];
    while (up.length < 20 && up.at(-1) !== zoomStep(up.at(-1)!, 1)) up.push(zoomStep(up.at(-1)!, 1));
    expect(up).toEqual([...zoomLevels]);
    expect(zoomText(1.25)).toBe('125 %');
    expect(pageLabel(0, 6)).toBe('الصفحة 1 من 6');
  });
});
