import { Resvg } from '@resvg/resvg-js';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

// The web draws the app's few Material icons as small SVG paths instead of loading the whole icon
// font and its glyph map; this writes those paths, taken from the same font the phones use.

const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
const font = path.join(vendor, 'Fonts', 'MaterialIcons.ttf');
const glyphMap = JSON.parse(
  readFileSync(path.join(vendor, 'glyphmaps', 'MaterialIcons.json'), 'utf8'),
) as Record<string, number>;

const src = path.join(__dirname, '..', '..', 'src');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sources(file);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

/**
 * The icon names the screens use: `name="…"` on MaterialIcons, and the names handed to it
 * through the tab list (`icon: '…'`) and the text fields (`suffixIcon="…"`).
 */
export function usedIconNames(root = src): string[] {
  const names = new Set<string>();
  for (const file of sources(root)) {
    const text = readFileSync(file, 'utf8');
    if (!text.includes('MaterialIcons') && !text.includes('suffixIcon')) continue;
    for (const m of text.matchAll(/<MaterialIcons\s+name="([a-z0-9-]+)"/g)) names.add(m[1]);
    for (const m of text.matchAll(/\b(?:icon|suffixIcon)(?::\s*|=)['"]([a-z0-9-]+)['"]/g)) names.add(m[1]);
  }
  return [...names].sort();
}

/** The outline of one glyph in a 24-unit square, as the font draws it at size 24. */
function glyphPath(name: string): string {
  const code = glyphMap[name];
  if (code === undefined) throw new Error(`MaterialIcons has no glyph named ${name}`);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><text x="0" y="24" font-family="Material Icons" font-size="24">&#${code};</text></svg>`;
  const out = new Resvg(svg, {
    font: { fontFiles: [font], loadSystemFonts: false, defaultFontFamily: 'Material Icons' },
  }).toString();
  const d = [...out.matchAll(/ d="([^"]*)"/g)].map((m) => m[1]).join(' ');
  if (!d) throw new Error(`no outline drawn for ${name}`);
  return d
    .replace(/-?\d+\.\d+/g, (n) => String(Number(Number(n).toFixed(2))))
    .replace(/ ?([MLQCZ]) ?/g, '$1')
    .trim();
}

export function iconGlyphsModule(names = usedIconNames()): string {
  const rows = names.map((name) => `  '${name}': '${glyphPath(name)}',`).join('\n');
  return `// Made by \`npm run assets -- material_icons_glyphs\` from the MaterialIcons font: the outlines of the
// icons the screens use, in a 24-unit square. Run it again after using a new icon.
export const glyphs: Record<string, string> = {
${rows}
};
`;
}
