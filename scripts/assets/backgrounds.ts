/*
 * Draws a tall background of faint doodles scattered over a pale gradient, with large soft circles
 * and a few sparkles. The scatter is a jittered grid driven by a small seeded generator, so each
 * run yields the same picture. Adding, removing or reordering a draw from that generator changes
 * everything placed after it.
 */
import { c, sparkle, svgDoc } from './lib';

// Faint school doodles in a 60 box, stroked; the screens put black text and white cards over them.
const doodles: string[] = [
  // open book
  'M6 16 Q18 10 30 16 Q42 10 54 16 V46 Q42 40 30 46 Q18 40 6 46 Z M30 16 V46',
  // pencil
  'M12 48 L42 18 L50 26 L20 56 L8 60 Z M38 22 L46 30 M12 48 L20 56',
  // ruler
  'M4 22 H56 V40 H4 Z M14 22 V30 M24 22 V34 M34 22 V30 M44 22 V34',
  // atom
  'M30 30 m-26 0 a26 10 0 1 0 52 0 a26 10 0 1 0 -52 0 M30 4 C18 10 18 50 30 56 C42 50 42 10 30 4',
  // set square
  'M10 52 V8 L54 52 Z M18 44 V28 L34 44 Z',
  // light bulb
  'M30 6 a16 16 0 0 1 10 28 V42 H20 V34 A16 16 0 0 1 30 6 Z M22 48 H38 M25 54 H35',
  // flask
  'M24 6 H36 M27 6 V24 L12 50 Q10 55 16 55 H44 Q50 55 48 50 L33 24 V6 M17 42 H43',
  // protractor
  'M6 46 A24 24 0 0 1 54 46 Z M30 46 L20 30 M30 46 V24 M30 46 L40 30',
  // graduation cap
  'M30 12 L56 24 L30 36 L4 24 Z M14 29 V42 Q30 50 46 42 V29 M52 26 V40',
  // globe
  'M30 30 m-22 0 a22 22 0 1 0 44 0 a22 22 0 1 0 -44 0 M8 30 H52 M30 8 C18 20 18 40 30 52 C42 40 42 20 30 8',
];

export function backgroundHome(): string {
  const W = 1080;
  const H = 1920;
  const cell = 180;
  let seed = 11;
  // The seed's products stay far below 2^53, so the arithmetic is exact, and the result lies
  // strictly between 0 and 1.
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  let art = '';
  let stars = '';
  let n = 0;
  // The grid runs one cell past the edges, so shifted and jittered doodles leave no bare border:
  // 12 rows of 8 columns.
  for (let row = 0; row * cell < H + cell; row++) {
    for (let col = -1; col * cell < W + cell; col++) {
      const x = col * cell + (row % 2 ? cell / 2 : 0) + (rnd() - 0.5) * 50 + cell / 2;
      const y = row * cell + (rnd() - 0.5) * 50 + cell / 2;
      const rot = (rnd() - 0.5) * 50;
      const scale = 1.1 + rnd() * 0.4;
      // The step is 1 to 9 over ten doodles, so the same one never comes twice in a row.
      n = (n + 1 + Math.floor(rnd() * (doodles.length - 1))) % doodles.length;
      const d = doodles[n];
      // The last translate centres the 60 box on the origin, so rotation and scaling act about the
      // doodle's middle.
      art += `<path d="${d}" transform="translate(${x.toFixed(0)} ${y.toFixed(0)}) rotate(${rot.toFixed(0)}) scale(${scale.toFixed(2)}) translate(-30 -30)"/>`;
      if (rnd() < 0.35) {
        stars += sparkle(x + cell / 2, y + cell / 3, 8 + rnd() * 6, c.sky, 0.55);
      }
    }
  }
  return svgDoc(
    W,
    H,
    `<defs>
       <linearGradient id="wash" x1="0" y1="0" x2="0" y2="1">
         <stop offset="0" stop-color="#FFFFFF"/>
         <stop offset="1" stop-color="${c.skyPale}"/>
       </linearGradient>
     </defs>
     <rect width="${W}" height="${H}" fill="url(#wash)"/>
     <circle cx="${W + 60}" cy="-40" r="420" fill="${c.sky}" opacity="0.28"/>
     <circle cx="-120" cy="${H + 80}" r="520" fill="${c.sky}" opacity="0.32"/>
     <circle cx="-60" cy="760" r="200" fill="${c.sky}" opacity="0.14"/>
     <g fill="none" stroke="#CFE4EA" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${art}</g>
     ${stars}`,
  );
}
