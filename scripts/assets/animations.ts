/*
 * Builds animated pictures as lists of SVG frames and turns such a list into a GIF. Each animation
 * function steps a time value, draws one complete document per step and returns them with their
 * delays; encode then rasterises them and passes them to the shared GIF writer. The splash is
 * split further: its layout is measured once, a timing function maps seconds to positions and
 * opacities, and the frame builder only draws the result. The layout has to come first, because
 * the writing effect depends on where the name's ink begins and ends.
 */
import {
  c,
  easeInOutCubic,
  easeOutBack,
  easeOutCubic,
  f1,
  gif,
  raster,
  span,
  sparkle,
  svgDoc,
  type GifFrame,
} from './lib';
import { pencil } from './tiles';

/** Frame drawings of one animation, each a full SVG document. */
export interface Animation {
  /**
   * Width and height are in SVG units; the pixel size is decided later by the scale given to
   * encode.
   */
  width: number;
  height: number;
  frames: { svg: string; delayMs: number }[];
}

/**
 * Only the width is scaled, and the renderer derives the height from the drawing's proportions. A
 * 105-unit picture at scale 3 comes out 315 pixels wide.
 */
export function encode(anim: Animation, opts: { transparent?: boolean; scale?: number } = {}): Buffer {
  const frames: GifFrame[] = anim.frames.map(({ svg, delayMs }) => ({
    frame: raster(svg, anim.width * (opts.scale ?? 1)),
    delayMs,
  }));
  return gif(frames, { transparent: opts.transparent });
}

// Dialog pictures are shown at 105 x 105; they are drawn in a 105 box and rendered at 3x.
const D = 105;

function disc(): string {
  return `<circle cx="52.5" cy="52.5" r="50" fill="${c.skyPale}"/>`;
}

/** A round badge with an exclamation mark, as a warning. */
function warning(x: number, y: number, r: number, scale: number): string {
  // The badge is drawn around the origin and moved afterwards, so scaling makes it swell about its
  // own centre instead of drifting.
  return `<g transform="translate(${x} ${y}) scale(${f1(scale)})">
    <circle r="${r}" fill="${c.coral}" stroke="${c.white}" stroke-width="2.5"/>
    <rect x="-2.2" y="${-r * 0.58}" width="4.4" height="${r * 0.7}" rx="2.2" fill="${c.white}"/>
    <circle cy="${r * 0.45}" r="2.6" fill="${c.white}"/>
  </g>`;
}

/**
 * Thirty frames of 70 ms make a 2.1 second loop. Because t stops at 29/30, the last frame does not
 * repeat the first.
 */
export function wifi(): Animation {
  const n = 30;
  const frames = [];
  for (let i = 0; i < n; i++) {
    const t = i / n;
    // The waves light up one after another from the dot outwards, as if searching, then fade.
    const lit = (k: number) => {
      // Each wave starts 0.12 later than the one inside it, while the fade is shared. The
      // outermost, k = 3, rises from 0.44 to 0.52 and passes the 0.5 threshold at 0.48; all of
      // them fall below it again at 0.79, so they go out together.
      const on = span(t, 0.08 + k * 0.12, 0.16 + k * 0.12);
      const off = span(t, 0.72, 0.86);
      return Math.max(0, on - off);
    };
    const colour = (k: number) => (lit(k) > 0.5 ? c.teal : c.sky);
    const arc = (r: number, k: number) => {
      // The arc reaches 45 degrees to either side of straight up from the dot at (52.5, 70). For r
      // = 44 the ends lie at x 21.39 and 83.61, both at y 38.89.
      const a = (Math.PI / 180) * 45;
      const x1 = 52.5 - r * Math.sin(a);
      const y1 = 70 - r * Math.cos(a);
      const x2 = 52.5 + r * Math.sin(a);
      return `<path d="M${f1(x1)} ${f1(y1)} A${r} ${r} 0 0 1 ${f1(x2)} ${f1(y1)}" fill="none" stroke="${colour(k)}" stroke-width="8" stroke-linecap="round"/>`;
    };
    // Two full sine waves fit in the loop, so the scale is back at 1 where it restarts. The swing
    // grows from 0.042 to 0.12 after t = 0.5, where the sine is zero, so the change causes no
    // jump.
    const pulse = 1 + 0.12 * Math.sin(t * Math.PI * 4) * (t > 0.5 ? 1 : 0.35);
    frames.push({
      svg: svgDoc(
        D,
        D,
        `${disc()}
         <circle cx="52.5" cy="70" r="6" fill="${colour(0)}"/>
         ${arc(18, 1)}${arc(31, 2)}${arc(44, 3)}
         ${warning(74, 72, 12, pulse)}`,
      ),
      delayMs: 70,
    });
  }
  return { width: D, height: D, frames };
}

/**
 * Builds the outline tooth by tooth around the origin: four points per tooth, then an arc along
 * the root circle to the next one. The finished shape is rotated before it is moved, so it spins
 * on its own centre.
 */
function gear(x: number, y: number, r: number, teeth: number, deg: number, fill: string): string {
  let d = '';
  const inner = r * 0.78;
  for (let i = 0; i < teeth; i++) {
    const a0 = (i / teeth) * Math.PI * 2;
    // This is the angle that tooth widths are measured in. A tooth reaches 1.25 of it to either
    // side at the root and 0.75 at the tip, which gives sloping flanks.
    const w = (Math.PI / teeth) * 0.55;
    const pts = [
      [inner, a0 - w * 1.25],
      [r, a0 - w * 0.75],
      [r, a0 + w * 0.75],
      [inner, a0 + w * 1.25],
    ];
    d += pts
      .map(([rr, a], k) => `${i === 0 && k === 0 ? 'M' : 'L'}${f1(rr * Math.cos(a))} ${f1(rr * Math.sin(a))}`)
      .join(' ');
    // The arc ends exactly at the next tooth's first point. For the last tooth that is the
    // starting point, so the path closes without a stray edge.
    const next = ((i + 1) / teeth) * Math.PI * 2 - w * 1.25;
    d += ` A${f1(inner)} ${f1(inner)} 0 0 1 ${f1(inner * Math.cos(next))} ${f1(inner * Math.sin(next))} `;
  }
  return `<g transform="translate(${x} ${y}) rotate(${f1(deg)})">
    <path d="${d}Z" fill="${fill}"/>
    <circle r="${f1(r * 0.32)}" fill="${c.white}"/>
  </g>`;
}

/**
 * The gears turn by whole tooth pitches per loop, so the restart is invisible: 90 degrees is two
 * pitches of the 8-tooth gear, and 120 degrees is two of the 6-tooth one. Changing a tooth count
 * means checking its angle too.
 */
export function error(): Animation {
  const n = 32;
  const frames = [];
  for (let i = 0; i < n; i++) {
    const t = i / n;
    const unit = (y: number, led: string) => `
      <rect x="24" y="${y}" width="50" height="19" rx="5" fill="${c.tealDark}"/>
      <rect x="31" y="${y + 7.5}" width="20" height="4" rx="2" fill="${c.sky}"/>
      <circle cx="65" cy="${y + 9.5}" r="3.4" fill="${led}"/>`;
    // The light's period is half the loop, so a phase of 0.25 is half a period and the two units
    // blink in turn.
    const blink = (phase: number) => (Math.sin((t + phase) * Math.PI * 4) > 0 ? c.coral : c.slate);
    frames.push({
      svg: svgDoc(
        D,
        D,
        `${disc()}
         ${unit(22, blink(0))}${unit(44, blink(0.25))}${unit(66, c.mint)}
         <rect x="46" y="85" width="6" height="6" fill="${c.slate}"/>
         <rect x="34" y="89" width="30" height="5" rx="2.5" fill="${c.slate}"/>
         ${gear(76, 74, 17, 8, t * 90, c.amber)}
         ${gear(88, 58, 10, 6, -t * 120 + 12, c.coral)}`,
      ),
      delayMs: 70,
    });
  }
  return { width: D, height: D, frames };
}

// The splash: the app's board draws itself in, the name is written on it from right to left,
// then the Latin name rises below. Shown on black, scaled to the screen height.
const SW = 432;
const SH = 768;

export interface TextSpan {
  left: number;
  right: number;
}

/** Where the Arabic name's ink starts and ends, found by rendering it alone. */
export function measureInk(word: string, size: number): TextSpan {
  const svg = svgDoc(
    SW,
    200,
    `<text x="${SW / 2}" y="130" text-anchor="middle" font-family="Cairo" font-weight="900" font-size="${size}" fill="#000">${word}</text>`,
  );
  // Rendered at its original size, one pixel is one SVG unit, so the columns found can be used
  // directly as splash coordinates.
  const r = raster(svg);
  // The bounds start inverted. If no pixel passes the alpha test, the result keeps left = 432 and
  // right = 0.
  let left = SW;
  let right = 0;
  for (let y = 0; y < r.height; y++)
    for (let x = 0; x < r.width; x++)
      if (r.rgba[(y * r.width + x) * 4 + 3] > 8) {
        left = Math.min(left, x);
        right = Math.max(right, x);
      }
  return { left, right };
}

/** The splash's fixed geometry: where the name is written and the board stands. */
export function splashLayout() {
  const word = 'صبورة';
  const size = 80;
  const ink = measureInk(word, size);
  // This must stay the centre measureInk uses, or the measured ink no longer matches the name in
  // the splash. The board's coordinates are absolute and fit this centre, so changing cx or cy
  // does not move the board along.
  const cx = SW / 2;
  const cy = 318;
  return { SW, SH, word, size, ink, cx, cy, wordY: cy + 28, underline: 230 };
}

/** The board, drawn at its full size around the splash's centre. */
export const splashBoard = () => `
        <path d="M160 420 L128 500 M272 420 L304 500 M216 420 V488" stroke="${c.sky}" stroke-width="14" stroke-linecap="round"/>
        <rect x="66" y="206" width="300" height="226" rx="26" fill="${c.teal}"/>
        <rect x="84" y="224" width="264" height="190" rx="14" fill="${c.white}"/>
        <rect x="172" y="180" width="88" height="38" rx="16" fill="${c.amber}"/>
        <rect x="56" y="414" width="320" height="20" rx="10" fill="${c.slate}"/>
        <rect x="280" y="403" width="46" height="13" rx="5" fill="${c.coral}"/>`;

/** The sparkles that pop in at the end: when, where, how big, which colour. */
export const splashStars: [at: number, x: number, y: number, r: number, fill: string][] = [
  [2.3, 60, 196, 22, c.amber],
  [2.45, 384, 250, 15, c.white],
  [2.6, 378, 470, 20, c.amber],
  [2.75, 70, 440, 12, c.sky],
];

/** A sparkle's size at time t: it pops up past its size, then settles a little smaller. */
export function starScale(t: number, at: number): number {
  // The whole pop lasts 0.35 seconds. A star due at 2.3 reaches full size at 2.51 and settles at
  // 0.75 by 2.65; both formulas give 1 where they meet.
  const k = span(t, at, at + 0.35);
  if (k <= 0) return 0;
  return k < 0.6 ? easeOutBack(k / 0.6) : 1 - 0.25 * ((k - 0.6) / 0.4);
}

export const SPLASH_SECONDS = 3.3;

/** Everything that moves in the splash, at time t seconds. */
export function splashAt(t: number, layout = splashLayout()) {
  const { ink, wordY } = layout;
  const grow = easeOutBack(span(t, 0, 0.7));
  const write = easeInOutCubic(span(t, 0.75, 1.95));
  // The clip's left edge runs from 6 units right of the ink to 8 units left of it. With ink from
  // 100 to 330 it would move from 336 to 92, uncovering the name from right to left.
  const revealX = ink.right + 6 - (ink.right - ink.left + 14) * write;
  const away = easeInOutCubic(span(t, 1.95, 2.35));
  return {
    fade: span(t, 0, 0.25),
    boardScale: Math.max(0.01, 0.35 + 0.65 * grow),
    ring: span(t, 0.1, 1.1),
    outerDisc: easeOutCubic(span(t, 0, 0.9)),
    innerDisc: easeOutCubic(span(t, 0.1, 1.0)),
    write,
    revealX,
    tip: { x: revealX, y: wordY - 30 + Math.sin(write * Math.PI * 9) * 14 },
    away,
    swoosh: easeOutCubic(span(t, 2.0, 2.45)),
    latin: easeOutCubic(span(t, 2.1, 2.7)),
  };
}

export function splash(): Animation {
  const layout = splashLayout();
  const { word, size, cx, cy, wordY } = layout;
  const frames = [];
  const step = 0.05;
  // Adding 0.05 repeatedly gathers rounding error, and the small slack keeps the frame at 3.3
  // seconds. That gives 67 frames.
  for (let t = 0; t <= SPLASH_SECONDS + 1e-9; t += step) {
    const { fade, boardScale, ring, outerDisc, innerDisc, write, revealX, tip, away, swoosh, latin } =
      splashAt(t, layout);
    const body = `
      <rect width="${SW}" height="${SH}" fill="#000"/>
      ${ring > 0 && ring < 1 ? `<circle cx="${cx}" cy="${cy}" r="${f1(80 + 260 * easeOutCubic(ring))}" fill="none" stroke="${c.teal}" stroke-width="${f1(10 * (1 - ring))}" opacity="${f1(0.8 * (1 - ring))}"/>` : ''}
      <circle cx="${cx}" cy="${cy + 20}" r="${f1(200 * outerDisc)}" fill="#0C2C36"/>
      <circle cx="${cx}" cy="${cy + 20}" r="${f1(150 * innerDisc)}" fill="#103946"/>
      <g opacity="${f1(fade)}" transform="translate(${cx} ${cy}) scale(${f1(boardScale)}) translate(${-cx} ${-cy})">${splashBoard()}
      </g>
      <defs><clipPath id="reveal"><rect x="${f1(revealX)}" y="220" width="${SW}" height="200"/></clipPath></defs>
      <text clip-path="url(#reveal)" x="${cx}" y="${wordY}" text-anchor="middle" font-family="Cairo" font-weight="900" font-size="${size}" fill="${c.teal}">${word}</text>
      ${swoosh > 0 ? `<path d="${swooshPath(layout)}" fill="none" stroke="${c.amber}" stroke-width="8" stroke-linecap="round" stroke-dasharray="300" stroke-dashoffset="${f1(300 - 300 * swoosh * 0.86)}"/>` : ''}
      ${write > 0 && away < 1 ? `<g opacity="${f1(1 - away)}">${pencil(tip.x + away * 120, tip.y + away * 150, 32, 0.42)}</g>` : ''}
      <text x="${cx}" y="${f1(600 + 24 * (1 - latin))}" opacity="${f1(latin)}" text-anchor="middle" font-family="Cairo" font-weight="700" font-size="56" letter-spacing="3" fill="${c.white}">Sabboura</text>
      <rect x="${cx - 28}" y="${f1(632 + 24 * (1 - latin))}" width="56" height="6" rx="3" fill="${c.teal}" opacity="${f1(latin)}"/>
      ${splashStars.map(([at, x, y, r, fill]) => (starScale(t, at) > 0 ? sparkle(x, y, r * starScale(t, at), fill) : '')).join('')}
    `;
    frames.push({ svg: svgDoc(SW, SH, body), delayMs: 50 });
  }
  // The finished picture is held for 1.6 seconds before the GIF starts again.
  frames[frames.length - 1].delayMs = 1600;
  return { width: SW, height: SH, frames };
}

/** The amber stroke under the name, drawn from its right end. */
export function swooshPath({ cx, wordY, underline }: ReturnType<typeof splashLayout>): string {
  // The direction matters, since splash reveals the stroke through a dash that grows from the
  // path's start. Here it runs from x 321 to x 131, short enough for the 300-unit dash to cover
  // it.
  return `M${cx + underline / 2 - 10} ${wordY + 26} Q${cx} ${wordY + 14} ${cx - underline / 2 + 30} ${wordY + 24}`;
}
