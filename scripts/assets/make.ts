// Draws every picture and animation of the app into assets/.
// `npm run assets` redraws all; `npm run assets -- exam wifi` redraws only the named ones;
// `npm run assets -- --sheets` also lays out the animations' frames in PNGs for checking by eye.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as animations from './animations';
import { backgroundHome } from './backgrounds';
import { adaptiveIcon, favicon, icon } from './icons';
import { contactSheet, jpeg, png } from './lib';
import { signupAnimation } from './lottie';
import * as pictures from './pictures';
import { iconGlyphsModule } from './icon_glyphs';
import { withSplash } from './splash_web';
import * as tiles from './tiles';

/** `file` under assets/images/, or `target` anywhere in the repository. */
type Output = { file: string; target?: string; make: () => Buffer | string };

const repo = path.join(__dirname, '..', '..');
const images = path.join(repo, 'assets', 'images');
const page = path.join(repo, 'public', 'index.html');

const outputs: Output[] = [
  ...(['exam', 'online', 'playlist', 'folder', 'scan', 'timeline'] as const).map((name) => ({
    file: `${name}.png`,
    make: () => png(tiles[name]()),
  })),
  ...(['education', 'center', 'password', 'male', 'female'] as const).map((name) => ({
    file: `${name}.png`,
    make: () => png(pictures[name]()),
  })),
  { file: 'icon.png', make: () => png(icon()) },
  { file: 'adaptive-icon.png', make: () => png(adaptiveIcon()) },
  { file: 'favicon.png', make: () => png(favicon(), 64) },
  { file: 'backgroundHome.jpg', make: () => jpeg(backgroundHome(), 82) },
  {
    file: 'splach_screen.gif',
    make: () => animations.encode(animations.splash(), { scale: 1.25 }),
  },
  {
    file: 'wifi.gif',
    make: () => animations.encode(animations.wifi(), { transparent: true, scale: 3 }),
  },
  {
    file: 'error.gif',
    make: () => animations.encode(animations.error(), { transparent: true, scale: 3 }),
  },
  // The web's icons: outlines of the glyphs the screens use.
  {
    file: 'material_icons_glyphs.ts',
    target: path.join(repo, 'src', 'view', 'root', 'material_icons_glyphs.ts'),
    make: () => iconGlyphsModule(),
  },
  // The web page's own splash, written into the page template.
  { file: 'splash-web.html', target: page, make: () => withSplash(readFileSync(page, 'utf8')) },
  { file: 'signup.json', make: () => JSON.stringify(signupAnimation()) },
  { file: 'img_not_available.png', make: () => png(pictures.notAvailable()) },
  ...(['whatsapp', 'facebook', 'tiktok', 'youtube'] as const).map((name) => ({
    file: `${name}.png`,
    make: () => png(pictures[name]()),
  })),
];

const args = process.argv.slice(2);
const wanted = args.filter((a) => !a.startsWith('--'));
mkdirSync(images, { recursive: true });
for (const out of outputs) {
  const stem = out.file.replace(/\.[a-z]+$/, '');
  if (wanted.length && !wanted.includes(stem)) continue;
  const target = out.target ?? path.join(images, out.file);
  writeFileSync(target, out.make());
  // Generated source is kept in the project's format, so lint passes on it.
  if (target.endsWith('.ts')) spawnSync('npx', ['prettier', '--write', target], { stdio: 'ignore' });
  console.log(`${out.file.padEnd(24)} ${(statSync(target).size / 1024).toFixed(1).padStart(7)} KB`);
}

if (args.includes('--sheets')) {
  const dir = path.join(os.tmpdir(), 'sabboura-assets');
  mkdirSync(dir, { recursive: true });
  const sheets: [string, animations.Animation, number, number][] = [
    ['splach_screen', animations.splash(), 6, 0.5],
    ['wifi', animations.wifi(), 2, 1.5],
    ['error', animations.error(), 2, 1.5],
  ];
  for (const [name, anim, every, scale] of sheets) {
    const w = anim.width * scale;
    const h = anim.height * scale;
    const frames = anim.frames
      .filter((_, n) => n % every === 0)
      .map((f) => f.svg.replace(/width="\d+" height="\d+"/, `width="${w}" height="${h}"`));
    writeFileSync(path.join(dir, `${name}.png`), contactSheet(frames, w, h, 8));
  }
  console.log(`frame sheets in ${dir}`);
}
