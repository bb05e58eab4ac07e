import { Resvg } from '@resvg/resvg-js';

import {
  SPLASH_SECONDS,
  splashAt,
  splashBoard,
  splashLayout,
  splashStars,
  starScale,
  swooshPath,
} from './animations';
import { c, easeOutCubic, fontFiles, sparkle } from './lib';
import { pencil } from './tiles';

// The splash for the web page itself, painted with the HTML before any script arrives: the same
// drawing and timing as the GIF, as layers of inline SVG that CSS moves. Only transform and
// opacity change, so the browser animates them off the main thread while the scripts start up.

const L = splashLayout();
const { SW, SH } = L;
const STEP = 0.025;

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** One animated value per sample time; a layer's keyframes come from these. */
type Track = (t: number) => { dx?: number; dy?: number; s?: number; o?: number };

const r1 = (n: number) => Number(n.toFixed(1));
const r3 = (n: number) => Number(n.toFixed(3));

/** Text as outlines, so the page needs none of the drawing's fonts. */
function outlined(body: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SW}" height="${SH}" viewBox="0 0 ${SW} ${SH}">${body}</svg>`;
  const out = new Resvg(svg, {
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Cairo' },
  }).toString();
  const inner = out.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return compact(inner);
}

/** Shorter numbers and no layout whitespace: a tenth of a unit is far below a pixel here. */
function compact(svg: string): string {
  return svg
    .replace(/<defs\/>/g, '')
    .replace(/-?\d+\.\d+/g, (n) => String(r1(Number(n))))
    .replace(/ d="([^"]*)"/g, (_, d: string) => ` d="${d.replace(/ ?([MLQCZ]) ?/g, '$1').trim()}"`)
    .replace(/>\s+</g, '><')
    .replace(/ stroke="none"/g, '')
    .trim();
}

/** Keeps only the samples that a straight line between their neighbours would not give. */
function simplify(points: { t: number; v: number[] }[], tolerance: number[]) {
  const keep = [points[0]];
  let from = 0;
  for (let i = 2; i < points.length; i++) {
    const a = points[from];
    const b = points[i];
    const fits = points.slice(from + 1, i).every((p) => {
      const k = (p.t - a.t) / (b.t - a.t);
      return p.v.every((v, j) => Math.abs(a.v[j] + (b.v[j] - a.v[j]) * k - v) <= tolerance[j]);
    });
    if (!fits) {
      keep.push(points[i - 1]);
      from = i - 1;
    }
  }
  keep.push(points[points.length - 1]);
  return keep;
}

let layers = 0;
const css: string[] = [];

/**
 * A layer: its own box of the drawing, moved and faded by `track`. Scaling is about (ox, oy)
 * in drawing units. `hidden(t)` hides it outright at those times.
 */
function layer(box: Box, content: string, track: Track, origin?: [number, number], extra = ''): string {
  const id = `s${layers++}`;
  const samples = [];
  for (let i = 0; i * STEP <= SPLASH_SECONDS + 1e-9; i++) {
    const t = i * STEP;
    const { dx = 0, dy = 0, s = 1, o = 1 } = track(t);
    samples.push({ t, v: [(dx / box.w) * 100, (dy / box.h) * 100, s, o] });
  }
  const kept = simplify(samples, [0.15, 0.15, 0.004, 0.01]);
  const frames = kept
    .map(({ t, v: [x, y, s, o] }) => {
      const parts = [];
      if (x || y) parts.push(`translate(${r3(x)}%,${r3(y)}%)`);
      parts.push(`scale(${r3(s)})`);
      return `${r3((t / SPLASH_SECONDS) * 100)}%{transform:${parts.join(' ')};opacity:${r3(o)}}`;
    })
    .join('');
  const [ox, oy] = origin ?? [box.x + box.w / 2, box.y + box.h / 2];
  css.push(
    `#${id}{left:${r3((box.x / SW) * 100)}%;top:${r3((box.y / SH) * 100)}%;width:${r3((box.w / SW) * 100)}%;height:${r3((box.h / SH) * 100)}%;` +
      `transform-origin:${r3(((ox - box.x) / box.w) * 100)}% ${r3(((oy - box.y) / box.h) * 100)}%;animation-name:${id}${extra}}` +
      `@keyframes ${id}{${frames}}`,
  );
  return `<div class="l" id="${id}">${content}</div>`;
}

const svgOf = (box: Box, body: string) =>
  `<svg viewBox="${r1(box.x)} ${r1(box.y)} ${r1(box.w)} ${r1(box.h)}" aria-hidden="true">${body}</svg>`;

/**
 * A revealed layer: a window over the drawing whose left edge moves to `edge(t)` while the drawing
 * inside stays put, so the part right of the edge shows (the name is written right to left).
 */
function reveal(box: Box, body: string, edge: (t: number) => number, visible: (t: number) => boolean) {
  const inner = layer(box, svgOf(box, body), (t) => ({ dx: -(clampEdge(edge(t), box) - box.x) }));
  return layer(box, inner, (t) => ({
    dx: clampEdge(edge(t), box) - box.x,
    o: visible(t) ? 1 : 0,
  }), undefined, ';overflow:hidden');
}
const clampEdge = (x: number, box: Box) => Math.min(box.x + box.w, Math.max(box.x, x));

/** A box around every point of the drawing's paths (control points included, so never too small). */
function pathBox(svg: string): Box {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [, d] of svg.matchAll(/ d="([^"]*)"/g)) {
    const n = d.match(/-?\d+(\.\d+)?/g)!.map(Number);
    for (let i = 0; i + 1 < n.length; i += 2) {
      xs.push(n[i]);
      ys.push(n[i + 1]);
    }
  }
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, w: Math.max(...xs) - x, h: Math.max(...ys) - y };
}
const grown = (b: Box, by: number): Box => ({ x: b.x - by, y: b.y - by, w: b.w + 2 * by, h: b.h + 2 * by });

/** The point of a quadratic curve at parameter u. */
const quad = (p0: number[], p1: number[], p2: number[], u: number) =>
  [0, 1].map((k) => (1 - u) ** 2 * p0[k] + 2 * (1 - u) * u * p1[k] + u ** 2 * p2[k]);

export function splashWeb(): string {
  layers = 0;
  css.length = 0;
  const { cx, cy, wordY, word, size } = L;
  const parts: string[] = [];

  // The ring spreads and thins out. Its stroke changes with its size, so it is scaled as an SVG
  // element with the stroke set against the scale (this one layer is animated by the page).
  const ringFrames: string[] = [];
  for (let i = 0; i * 0.05 <= 1.2 + 1e-9; i++) {
    const t = i * 0.05;
    const k = splashAt(t, L).ring;
    const scale = (80 + 260 * easeOutCubic(k)) / 80;
    const opacity = k > 0 && k < 1 ? 0.8 * (1 - k) : 0;
    ringFrames.push(
      `${r3((t / SPLASH_SECONDS) * 100)}%{transform:scale(${r3(scale)});stroke-width:${r3((10 * (1 - k)) / scale)}px;opacity:${r3(opacity)}}`,
    );
  }
  css.push(
    `#splash .r circle{transform-box:view-box;transform-origin:${cx}px ${cy}px;animation:sr ${SPLASH_SECONDS}s linear both}@keyframes sr{${ringFrames.join('')}100%{opacity:0}}`,
  );
  parts.push(
    `<svg class="r" viewBox="0 0 ${SW} ${SH}" aria-hidden="true"><circle cx="${cx}" cy="${cy}" r="80" fill="none" stroke="${c.teal}" stroke-width="10"/></svg>`,
  );

  const disc = (r: number, fill: string, grow: 'outerDisc' | 'innerDisc') => {
    const box = { x: cx - r, y: cy + 20 - r, w: 2 * r, h: 2 * r };
    return layer(box, svgOf(box, `<circle cx="${cx}" cy="${cy + 20}" r="${r}" fill="${fill}"/>`), (t) => ({
      s: Math.max(0.001, splashAt(t, L)[grow]),
    }));
  };
  parts.push(disc(200, '#0C2C36', 'outerDisc'), disc(150, '#103946', 'innerDisc'));

  const board = { x: 48, y: 172, w: 336, h: 340 };
  parts.push(
    layer(board, svgOf(board, compact(splashBoard())), (t) => {
      const at = splashAt(t, L);
      return { s: at.boardScale, o: at.fade };
    }, [cx, cy]),
  );

  const wordPaths = outlined(
    `<text x="${cx}" y="${wordY}" text-anchor="middle" font-family="Cairo" font-weight="900" font-size="${size}" fill="${c.teal}">${word}</text>`,
  );
  const wordBox = grown(pathBox(wordPaths), 12);
  parts.push(
    reveal(
      wordBox,
      wordPaths,
      (t) => splashAt(t, L).revealX,
      () => true,
    ),
  );

  // The stroke is drawn from its right end: the window's edge follows its tip along the curve.
  const p0 = [cx + L.underline / 2 - 10, wordY + 26];
  const p1 = [cx, wordY + 14];
  const p2 = [cx - L.underline / 2 + 30, wordY + 24];
  const lengths = [0];
  for (let i = 1; i <= 200; i++) {
    const [ax, ay] = quad(p0, p1, p2, (i - 1) / 200);
    const [bx, by] = quad(p0, p1, p2, i / 200);
    lengths.push(lengths[i - 1] + Math.hypot(bx - ax, by - ay));
  }
  const total = lengths[200];
  const tipAt = (drawn: number) => {
    const i = lengths.findIndex((l) => l >= drawn);
    return quad(p0, p1, p2, (i < 0 ? 200 : i) / 200)[0];
  };
  const swooshBox = { x: p2[0] - 8, y: wordY + 8, w: p0[0] - p2[0] + 16, h: 26 };
  parts.push(
    reveal(
      swooshBox,
      `<path d="${swooshPath(L)}" fill="none" stroke="${c.amber}" stroke-width="8" stroke-linecap="round"/>`,
      (t) => {
        const drawn = 300 * splashAt(t, L).swoosh * 0.86;
        return drawn >= total ? swooshBox.x : tipAt(drawn) - 4;
      },
      (t) => splashAt(t, L).swoosh > 0,
    ),
  );

  // The pencil, drawn once with its tip at the box's origin and carried along the writing.
  const pencilBox = { x: -12, y: -96, w: 80, h: 104 };
  parts.push(
    layer(
      pencilBox,
      svgOf(pencilBox, compact(pencil(0, 0, 32, 0.42))),
      (t) => {
        const at = splashAt(t, L);
        const shown = at.write > 0 && at.away < 1;
        return {
          dx: at.tip.x + at.away * 120,
          dy: at.tip.y + at.away * 150,
          o: shown ? 1 - at.away : 0,
        };
      },
      [0, 0],
    ),
  );

  const latinBox = { x: cx - 150, y: 540, w: 300, h: 110 };
  const latin = outlined(
    `<text x="${cx}" y="600" text-anchor="middle" font-family="Cairo" font-weight="700" font-size="56" letter-spacing="3" fill="${c.white}">Sabboura</text>`,
  );
  parts.push(
    layer(
      latinBox,
      svgOf(latinBox, `${latin}<rect x="${cx - 28}" y="632" width="56" height="6" rx="3" fill="${c.teal}"/>`),
      (t) => {
        const k = splashAt(t, L).latin;
        return { dy: 24 * (1 - k), o: k };
      },
    ),
  );

  for (const [at, x, y, r, fill] of splashStars) {
    const box = { x: x - r * 1.3, y: y - r * 1.3, w: r * 2.6, h: r * 2.6 };
    parts.push(
      layer(box, svgOf(box, compact(sparkle(x, y, r, fill))), (t) => ({ s: Math.max(0.001, starScale(t, at)) }), [
        x,
        y,
      ]),
    );
  }

  const style =
    `#splash{position:fixed;inset:0;z-index:10;background:#000;display:flex;align-items:center;justify-content:center;overflow:hidden}` +
    `#splash .st{position:relative;height:100%;aspect-ratio:${SW}/${SH};flex:none}` +
    `#splash .l{position:absolute;will-change:transform,opacity;animation-duration:${SPLASH_SECONDS}s;animation-timing-function:linear;animation-fill-mode:both}` +
    `#splash svg{position:absolute;inset:0;display:block;width:100%;height:100%;overflow:visible}` +
    `#splash .l .l{left:0;top:0;width:100%;height:100%}` +
    css.join('');
  return `<style id="splash-style">${style}</style><div id="splash" aria-hidden="true"><div class="st">${parts.join('')}</div></div>`;
}

const START = '<!-- splash -->';
const END = '<!-- /splash -->';

/** The page template with the splash put between its markers. */
export function withSplash(html: string): string {
  const from = html.indexOf(START);
  const to = html.indexOf(END);
  if (from < 0 || to < from) throw new Error(`the page template has no ${START} … ${END} markers`);
  return `${html.slice(0, from + START.length)}${splashWeb()}${html.slice(to)}`;
}
