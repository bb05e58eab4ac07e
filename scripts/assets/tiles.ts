/*
 * Draws the home tiles as SVG text: each picture function assembles shapes and passes them to
 * tile, which adds the disc, the ground shadow and a common scale. Coordinates are therefore those
 * of the 512 box before scaling, and later shapes cover earlier ones. Small helpers supply the
 * repeated marks, text bars and pencil; the pencil also serves the web splash. No state outlives a
 * call, and even the random-looking module pattern comes out the same on every run.
 */
import { c, sparkle, svgDoc } from './lib';

// Home tiles: one object each on a pale disc, drawn in a 512 box with room to be cropped a little.
const S = 512;

function tile(body: string): string {
  // Read from right to left, this takes the disc's centre (256, 250) to the middle of the canvas
  // at nine tenths size. The disc's radius of 226 becomes 203.4, which leaves about 52 units free
  // on every side.
  return svgDoc(
    S,
    S,
    `<g transform="translate(256 256) scale(0.9) translate(-256 -250)">
       <circle cx="256" cy="250" r="226" fill="${c.skyPale}"/>
       <ellipse cx="256" cy="424" rx="142" ry="14" fill="${c.sky}" opacity="0.8"/>
       ${body}
     </g>`,
  );
}

function check(x: number, y: number, r: number): string {
  // The tick is laid out for a radius of 18 and scaled from there. At r = 12, k is 2/3, so it
  // starts 5.33 left of the centre, goes 4 right and down, then 7.33 right and 8 up, with a stroke
  // of 3.33.
  const k = r / 18;
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="${c.mint}"/>
    <path d="M${x - 8 * k} ${y} l${6 * k} ${6 * k} l${11 * k} ${-12 * k}" fill="none" stroke="${c.white}" stroke-width="${5 * k}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

function cross(x: number, y: number, r: number): string {
  // Unlike in check, k is the half-width of the cross itself rather than the ratio: 6 at radius
  // 18, about 6.33 at 19.
  const k = (r / 18) * 6;
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="${c.coral}"/>
    <path d="M${x - k} ${y - k} L${x + k} ${y + k} M${x + k} ${y - k} L${x - k} ${y + k}" stroke="${c.white}" stroke-width="${(5 * r) / 18}" stroke-linecap="round"/>`;
}

/**
 * The position is the bar's top left corner, not its middle. The fill comes before the height, so
 * a caller that changes the height must pass a colour too.
 */
const line = (x: number, y: number, w: number, fill: string = c.sky, h = 10) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${fill}"/>`;

/** A pencil lying along the angle `deg`, its tip at (0, 0) before the transform. */
export function pencil(x: number, y: number, deg: number, scale = 1): string {
  // Scaling and turning happen about the tip before the move, so the tip lands exactly on (x, y)
  // at any angle or size; the splash relies on this to carry it along the writing. The dark point
  // follows the wood's slope: 14 units up, the half-width is 18 * 14 / 40 = 6.3.
  return `<g transform="translate(${x} ${y}) rotate(${deg}) scale(${scale})">
    <path d="M-18 -40 L18 -40 L0 0 Z" fill="#F6D7AE"/>
    <path d="M-6.3 -14 L6.3 -14 L0 0 Z" fill="${c.ink}"/>
    <rect x="-18" y="-190" width="36" height="150" fill="${c.amber}"/>
    <rect x="-6" y="-190" width="12" height="150" fill="${c.amberDark}" opacity="0.55"/>
    <rect x="-19" y="-212" width="38" height="24" fill="${c.slate}"/>
    <rect x="-19" y="-206" width="38" height="5" fill="${c.sky}"/>
    <path d="M-18 -212 V-226 a18 18 0 0 1 36 0 V-212 Z" fill="${c.coral}"/>
  </g>`;
}

export function exam(): string {
  const rows = [170, 236, 302]
    .map(
      (y, i) =>
        `${i === 2 ? cross(190, y + 8, 17) : check(190, y + 8, 17)}
         ${line(222, y - 2, 104)}${line(222, y + 14, 70, c.skyPale)}`,
    )
    .join('');
  // The rows sit inside the turned group, so their coordinates are those of an upright sheet. The
  // pencil and sparkles stay outside it and keep their own angles.
  return tile(`
    <g transform="rotate(-4 256 256)">
      <rect x="128" y="98" width="252" height="318" rx="28" fill="${c.teal}"/>
      <rect x="150" y="126" width="208" height="268" rx="14" fill="${c.white}"/>
      <rect x="206" y="80" width="96" height="44" rx="16" fill="${c.tealDeep}"/>
      <circle cx="254" cy="96" r="8" fill="${c.skyPale}"/>
      ${rows}
    </g>
    ${pencil(348, 404, 32, 0.95)}
    ${sparkle(106, 150, 20, c.amber)}
    ${sparkle(414, 118, 13, c.coral)}
  `);
}

export function online(): string {
  // The middle option is the chosen one: it gets a tick instead of an empty ring, and a longer,
  // darker bar. Bars start at y - 5 because they are 10 high and should centre on the mark.
  const options = [186, 226, 266]
    .map(
      (y, i) =>
        `${i === 1 ? check(168, y, 12) : `<circle cx="168" cy="${y}" r="11" fill="none" stroke="${c.sky}" stroke-width="5"/>`}
         ${line(192, y - 5, i === 1 ? 120 : 96, i === 1 ? c.sky : c.skyPale)}`,
    )
    .join('');
  // The question mark is text, not a path, so its shape depends on the renderer finding the Cairo
  // font.
  return tile(`
    <rect x="112" y="128" width="288" height="200" rx="20" fill="${c.tealDark}"/>
    <rect x="130" y="146" width="252" height="164" rx="8" fill="${c.white}"/>
    ${options}
    <rect x="80" y="326" width="352" height="30" rx="15" fill="${c.slate}"/>
    <rect x="222" y="326" width="68" height="10" rx="5" fill="${c.tealDark}"/>
    <path d="M324 176 l-22 34 l40 -14 Z" fill="${c.amber}"/>
    <circle cx="364" cy="140" r="56" fill="${c.amber}"/>
    <text x="364" y="166" text-anchor="middle" font-family="Cairo" font-weight="900" font-size="82" fill="${c.white}">?</text>
    ${sparkle(96, 170, 18, c.coral)}
    ${sparkle(430, 262, 13, c.teal)}
  `);
}

export function playlist(): string {
  const rows = [334, 370]
    .map(
      (y, i) => `<rect x="118" y="${y}" width="54" height="28" rx="7" fill="${i ? c.sky : c.slate}"/>
        <path d="M139 ${y + 7} l14 7 l-14 7 Z" fill="${c.white}"/>
        ${line(186, y + 2, i ? 120 : 160)}${line(186, y + 17, i ? 70 : 96, c.skyPale, 8)}`,
    )
    .join('');
  // The played part of the bar ends at 116 + 128 = 244, which is also the knob's centre; change
  // the two together.
  return tile(`
    <rect x="96" y="104" width="320" height="306" rx="28" fill="${c.white}"/>
    <rect x="116" y="124" width="280" height="164" rx="16" fill="${c.teal}"/>
    <circle cx="256" cy="206" r="44" fill="${c.white}"/>
    <path d="M242 182 L278 206 L242 230 Z" fill="${c.coral}" stroke="${c.coral}" stroke-width="8" stroke-linejoin="round"/>
    <rect x="116" y="304" width="280" height="8" rx="4" fill="${c.skyPale}"/>
    <rect x="116" y="304" width="128" height="8" rx="4" fill="${c.coral}"/>
    <circle cx="244" cy="308" r="10" fill="${c.coral}"/>
    ${rows}
    ${sparkle(86, 126, 18, c.amber)}
    ${sparkle(430, 346, 14, c.coral)}
  `);
}

export function folder(): string {
  // The order makes the pocket: back panel, then both sheets, then the front panel from y 242
  // down, which hides the sheets' lower ends.
  return tile(`
    <path d="M96 150 a20 20 0 0 1 20 -20 h84 a20 20 0 0 1 16 8 l18 24 h162 a20 20 0 0 1 20 20 v190 a20 20 0 0 1 -20 20 h-280 a20 20 0 0 1 -20 -20 Z" fill="${c.tealDark}"/>
    <g transform="rotate(-7 250 250)">
      <rect x="150" y="156" width="176" height="200" rx="12" fill="${c.paper}"/>
      ${line(174, 184, 110)}${line(174, 206, 80, c.skyPale)}
    </g>
    <g transform="rotate(6 300 240)">
      <rect x="206" y="140" width="178" height="210" rx="12" fill="${c.white}"/>
      <path d="M344 140 h28 a12 12 0 0 1 12 12 v28 Z" fill="${c.sky}"/>
      <rect x="228" y="166" width="56" height="56" rx="10" fill="${c.coral}"/>
      <path d="M243 206 l12 -16 l9 10 l6 -7 l10 13 Z" fill="${c.white}"/>
      ${line(298, 172, 56)}${line(298, 192, 40, c.skyPale)}
    </g>
    <path d="M82 256 Q82 242 96 242 H416 Q430 242 429 256 L414 392 Q413 406 399 406 H113 Q99 406 98 392 Z" fill="${c.teal}"/>
    <rect x="206" y="300" width="100" height="16" rx="8" fill="${c.sky}" opacity="0.9"/>
    ${sparkle(438, 150, 18, c.amber)}
    ${sparkle(80, 176, 13, c.coral)}
  `);
}

/** A fixed, QR-looking module pattern (not a real code: the screen draws the real one). */
function qrModules(x0: number, y0: number, size: number, n: number): string {
  const m = size / n;
  let seed = 7;
  // A fixed seed gives the same pattern on each redraw, where Math.random would change the file
  // every time. The product stays below 2^53, so the remainder is exact, and the next seed is
  // stored before the division.
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  // Each corner keeps 8 cells free: 7 for the eye and 1 as a gap. With n = 21 the right eye starts
  // at column 14, so column 13 stays empty.
  const finder = (i: number, j: number) => (i < 8 && j < 8) || (i < 8 && j >= n - 8) || (i >= n - 8 && j < 8);
  let cells = '';
  // Corner cells draw no number, so altering the finder test shifts the pattern of all cells after
  // it. For scan, m is 188 / 21, about 8.95, and the first open cell (row 0, column 8) lands at x
  // 233.6. The extra 0.4 makes neighbours overlap, so no hairline shows between them.
  for (let i = 0; i < n; i++)
    for (let j = 0; j < n; j++)
      if (!finder(i, j) && rnd() < 0.48)
        cells += `<rect x="${(x0 + j * m).toFixed(1)}" y="${(y0 + i * m).toFixed(1)}" width="${(m + 0.4).toFixed(1)}" height="${(m + 0.4).toFixed(1)}" rx="1.5"/>`;
  // Takes row, then column. A stroke one module wide on a 6-module square inset by half gives a
  // ring 7 modules across; the 3-module centre leaves a one-module gap and inherits its fill from
  // the group below.
  const eye = (i: number, j: number) => {
    const x = x0 + j * m;
    const y = y0 + i * m;
    return `<rect x="${x + m * 0.5}" y="${y + m * 0.5}" width="${m * 6}" height="${m * 6}" rx="${m * 1.6}" fill="none" stroke="${c.tealDeep}" stroke-width="${m}"/>
      <rect x="${x + m * 2}" y="${y + m * 2}" width="${m * 3}" height="${m * 3}" rx="${m * 0.8}"/>`;
  };
  return `<g fill="${c.tealDeep}">${cells}${eye(0, 0)}${eye(0, n - 7)}${eye(n - 7, 0)}</g>`;
}

export function scan(): string {
  const b = (d: string) =>
    `<path d="${d}" fill="none" stroke="${c.teal}" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>`;
  // The pattern spans 162 to 350 across and 152 to 340 down, which leaves an even margin of 16
  // inside the white card.
  return tile(`
    <rect x="146" y="136" width="220" height="220" rx="22" fill="${c.white}"/>
    ${qrModules(162, 152, 188, 21)}
    ${b('M106 170 V132 a28 28 0 0 1 28 -28 H172')}
    ${b('M340 104 H378 a28 28 0 0 1 28 28 V170')}
    ${b('M406 322 V360 a28 28 0 0 1 -28 28 H340')}
    ${b('M172 388 H134 a28 28 0 0 1 -28 -28 V322')}
    <rect x="120" y="236" width="272" height="22" rx="11" fill="${c.coral}" opacity="0.25"/>
    <rect x="120" y="242" width="272" height="10" rx="5" fill="${c.coral}"/>
    ${sparkle(440, 240, 16, c.amber)}
    ${sparkle(74, 276, 12, c.amber)}
  `);
}

export function timeline(): string {
  let days = '';
  // Keys are row, then column, both from 0. A day not listed gives undefined below and is drawn as
  // a blank cell.
  const marks: Record<string, 'ok' | 'no'> = {
    '0,0': 'ok',
    '0,1': 'ok',
    '0,3': 'ok',
    '1,0': 'ok',
    '1,2': 'no',
    '1,3': 'ok',
    '2,0': 'ok',
  };
  for (let r = 0; r < 3; r++)
    for (let k = 0; k < 4; k++) {
      // Cells are 48 by 44 with gaps of 14, hence the steps of 62 and 58. Key '1,2' gives x 258
      // and y 266, so its cross is centred at (282, 288).
      const x = 134 + k * 62;
      const y = 208 + r * 58;
      const mark = marks[`${r},${k}`];
      days += mark
        ? mark === 'ok'
          ? check(x + 24, y + 22, 19)
          : cross(x + 24, y + 22, 19)
        : `<rect x="${x}" y="${y}" width="48" height="44" rx="10" fill="${c.skyPale}"/>`;
    }
  // The clock follows the days on purpose: it overlaps the last cell, which is blank, while the
  // tick above that cell stays clear of it.
  return tile(`
    <rect x="108" y="110" width="296" height="290" rx="26" fill="${c.white}"/>
    <path d="M108 136 a26 26 0 0 1 26 -26 h244 a26 26 0 0 1 26 26 v46 h-296 Z" fill="${c.teal}"/>
    <rect x="170" y="88" width="20" height="52" rx="10" fill="${c.slate}"/>
    <rect x="322" y="88" width="20" height="52" rx="10" fill="${c.slate}"/>
    ${line(146, 140, 90, c.sky, 14)}
    ${days}
    <circle cx="392" cy="372" r="62" fill="${c.amber}"/>
    <circle cx="392" cy="372" r="46" fill="${c.white}"/>
    <path d="M392 342 V372 L414 386" fill="none" stroke="${c.ink}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="392" cy="372" r="6" fill="${c.coral}"/>
    ${sparkle(86, 140, 18, c.coral)}
  `);
}
