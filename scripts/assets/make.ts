// Draws every picture and animation of the app into assets/.
// `npm run assets` redraws all; `npm run assets -- exam wifi` redraws only the named ones.
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import * as animations from './animations';
import { backgroundHome } from './backgrounds';
import { adaptiveIcon, favicon, icon } from './icons';
import { jpeg, png } from './lib';
import { signupAnimation } from './lottie';
import * as pictures from './pictures';
import * as tiles from './tiles';

type Output = { file: string; make: () => Buffer | string };

const images = path.join(__dirname, '..', '..', 'assets', 'images');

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
    make: () => animations.encode(animations.splash()),
  },
  {
    file: 'wifi.gif',
    make: () => animations.encode(animations.wifi(), { transparent: true, scale: 3 }),
  },
  {
    file: 'error.gif',
    make: () => animations.encode(animations.error(), { transparent: true, scale: 3 }),
  },
  { file: 'signup.json', make: () => JSON.stringify(signupAnimation()) },
  { file: 'img_not_available.png', make: () => png(pictures.notAvailable()) },
  ...(['whatsapp', 'facebook', 'tiktok', 'youtube'] as const).map((name) => ({
    file: `${name}.png`,
    make: () => png(pictures[name]()),
  })),
];

const wanted = process.argv.slice(2);
mkdirSync(images, { recursive: true });
for (const out of outputs) {
  const stem = out.file.replace(/\.[a-z]+$/, '');
  if (wanted.length && !wanted.includes(stem)) continue;
  const target = path.join(images, out.file);
  writeFileSync(target, out.make());
  console.log(`${out.file.padEnd(24)} ${(statSync(target).size / 1024).toFixed(1).padStart(7)} KB`);
}
