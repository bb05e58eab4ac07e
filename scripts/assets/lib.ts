/*
 * Holds the shared drawing kit: one palette, SVG rendering with bundled fonts, easing curves and a
 * GIF writer. Drawings are plain SVG strings that a single renderer setup turns into PNG, JPEG or
 * raw pixels. Animations take the raw pixels one step further, into frames that share a palette
 * and store just their differences.
 */
import { Resvg } from '@resvg/resvg-js';
import { applyPalette, GIFEncoder, quantize } from 'gifenc';
import { encode as encodeJpeg } from 'jpeg-js';
import path from 'node:path';

// One palette for every picture, so the tiles, menus and dialogs read as one set.
export const c = {
  teal: '#2B7893',
  tealDark: '#1D5C72',
  tealDeep: '#143F4F',
  sky: '#B7DAE2',
  skyPale: '#E4F1F4',
  slate: '#799FA8',
  white: '#FFFFFF',
  paper: '#F7FBFC',
  amber: '#F6B73C',
  amberDark: '#DB9517',
  coral: '#EE6F5B',
  coralDark: '#C9513F',
  mint: '#5DBB93',
  mintDark: '#3E9A73',
  skin: '#F3C8A5',
  skinShade: '#E2AD86',
  hair: '#3B2A24',
  ink: '#23343A',
};

const fontDir = path.join(path.dirname(require.resolve('@expo-google-fonts/cairo/package.json')));
/**
 * System fonts are switched off in the renderer, so text can use only these two weights.
 */
export const fontFiles = ['700Bold/Cairo_700Bold.ttf', '900Black/Cairo_900Black.ttf'].map((f) =>
  path.join(fontDir, f),
);

export interface Raster {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/**
 * The viewBox equals the size, so body coordinates are plain units from the top left. The body is
 * inserted unescaped and must be valid SVG.
 */
export function svgDoc(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * With a width given, the height follows from the proportions; without one, or with 0, the drawing
 * keeps its own size.
 */
function resvg(svg: string, outWidth?: number): Resvg {
  return new Resvg(svg, {
    fitTo: outWidth ? { mode: 'width', value: outWidth } : { mode: 'original' },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Cairo' },
    shapeRendering: 2,
    textRendering: 2,
  });
}

export function png(svg: string, outWidth?: number): Buffer {
  return resvg(svg, outWidth).render().asPng();
}

export function raster(svg: string, outWidth?: number): Raster {
  const img = resvg(svg, outWidth).render();
  return { width: img.width, height: img.height, rgba: new Uint8Array(img.pixels) };
}

/**
 * JPEG has no transparency, and uncovered pixels are zero, so a drawing that does not fill its box
 * turns black there.
 */
export function jpeg(svg: string, quality: number, outWidth?: number): Buffer {
  const r = raster(svg, outWidth);
  return encodeJpeg({ data: r.rgba, width: r.width, height: r.height }, quality).data;
}

export const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
/** Progress of t through [from, to], clamped to 0..1. */
export const span = (t: number, from: number, to: number) => clamp01((t - from) / (to - from));
export const lerp = (a: number, b: number, k: number) => a + (b - a) * k;
export const easeOutCubic = (k: number) => 1 - Math.pow(1 - k, 3);
export const easeInOutCubic = (k: number) => (k < 0.5 ? 4 * k * k * k : 1 - Math.pow(-2 * k + 2, 3) / 2);
/**
 * Rises past 1 before settling: at k = 0.5 it already gives about 1.09. Callers must cope with
 * values above 1.
 */
export const easeOutBack = (k: number) => {
  const s = 1.70158;
  return 1 + (s + 1) * Math.pow(k - 1, 3) + s * Math.pow(k - 1, 2);
};
/**
 * Rounds to two decimals and drops trailing zeros, which keeps the SVG text short: 12.3456 becomes
 * 12.35.
 */
export const f1 = (n: number) => Number(n.toFixed(2));

/** A four-pointed sparkle centred on (x, y). */
export function sparkle(x: number, y: number, r: number, fill: string, opacity = 1): string {
  // The control points sit close to the centre, which pulls the four sides inwards and leaves
  // sharp points.
  const k = r * 0.28;
  return `<path d="M${f1(x)} ${f1(y - r)} Q${f1(x + k)} ${f1(y - k)} ${f1(x + r)} ${f1(y)} Q${f1(x + k)} ${f1(y + k)} ${f1(x)} ${f1(y + r)} Q${f1(x - k)} ${f1(y + k)} ${f1(x - r)} ${f1(y)} Q${f1(x - k)} ${f1(y - k)} ${f1(x)} ${f1(y - r)}Z" fill="${fill}" opacity="${f1(opacity)}"/>`;
}

export interface GifFrame {
  frame: Raster;
  delayMs: number;
}

/**
 * Encodes frames with one shared palette, storing only the pixels that changed since the previous
 * frame, which keeps mostly still animations small. Transparent edges are flattened onto `matte`
 * (GIF alpha is one bit).
 */
export function gif(
  frames: GifFrame[],
  opts: { transparent?: boolean; matte?: [number, number, number] } = {},
): Buffer {
  // The first frame sets the size for the whole GIF, so the list must not be empty and the other
  // frames must match it.
  const { width, height } = frames[0].frame;
  const matte = opts.matte ?? [255, 255, 255];
  const flat = frames.map(({ frame }) => {
    const out = new Uint8Array(frame.rgba.length);
    const mask = new Uint8Array(width * height);
    for (let p = 0, i = 0; p < mask.length; p++, i += 4) {
      // For alpha 51 this is 0.2, so a stored red of 40 on a white matte becomes 40 + 204 = 244.
      const a = frame.rgba[i + 3] / 255;
      if (opts.transparent && a < 0.5) mask[p] = 1;
      // resvg's pixels are premultiplied, so the matte only fills the uncovered part.
      out[i] = Math.round(frame.rgba[i] + matte[0] * (1 - a));
      out[i + 1] = Math.round(frame.rgba[i + 1] + matte[1] * (1 - a));
      out[i + 2] = Math.round(frame.rgba[i + 2] + matte[2] * (1 - a));
      out[i + 3] = 255;
    }
    return { out, mask };
  });

  // Every third pixel is enough to choose a palette, and it cuts the work for long animations.
  const stride = 3;
  const sample: number[] = [];
  for (const { out, mask } of flat) {
    for (let p = 0; p < mask.length; p += stride) {
      if (mask[p]) continue;
      sample.push(out[p * 4], out[p * 4 + 1], out[p * 4 + 2], 255);
    }
  }
  // A GIF palette holds 256 colours at most; asking for 255 leaves one entry for see-through
  // pixels.
  const palette = quantize(new Uint8Array(sample), 255);
  const clear = palette.length;
  palette.push([0, 0, 0]);

  // Storing only changed pixels needs the see-through area to stay put from frame to frame.
  const steady = flat.every(({ mask }) => mask.every((v, p) => v === flat[0].mask[p]));
  const enc = GIFEncoder();
  let prev: Uint8Array | null = null;
  frames.forEach(({ delayMs }, n) => {
    const { out, mask } = flat[n];
    // The see-through entry is left out of the matching, so an opaque dark pixel cannot land on it
    // and vanish.
    const index = applyPalette(out, palette.slice(0, clear));
    for (let p = 0; p < mask.length; p++) if (mask[p]) index[p] = clear;
    if (opts.transparent && !steady) {
      enc.writeFrame(index, width, height, {
        palette,
        delay: delayMs,
        transparent: true,
        transparentIndex: clear,
        dispose: 2,
        repeat: 0,
      });
      return;
    }
    const coded = new Uint8Array(index);
    // Comparison uses the previous frame's full indexes, not its thinned ones. If those were 5 7 7
    // and the new ones are 5 8 7, only the 8 is stored.
    if (prev) for (let p = 0; p < coded.length; p++) if (coded[p] === prev[p]) coded[p] = clear;
    // The earlier picture stays on screen under each new frame; otherwise the skipped pixels would
    // show as holes.
    enc.writeFrame(coded, width, height, {
      palette,
      delay: delayMs,
      transparent: prev !== null || Boolean(opts.transparent),
      transparentIndex: clear,
      dispose: 1,
      repeat: 0,
    });
    prev = index;
  });
  enc.finish();
  return Buffer.from(enc.bytes());
}

/** Lays frame drawings side by side in one PNG so an animation can be checked at a glance. */
export function contactSheet(
  frames: string[],
  width: number,
  height: number,
  columns: number,
  background = '#808080',
): Buffer {
  const rows = Math.ceil(frames.length / columns);
  const gap = 6;
  const W = columns * (width + gap) + gap;
  const H = rows * (height + gap) + gap;
  const cells = frames
    .map((svg, n) => {
      // With 8 columns and 105-unit frames, frame 9 lands in the second column of the second row,
      // at (117, 117).
      const x = gap + (n % columns) * (width + gap);
      const y = gap + Math.floor(n / columns) * (height + gap);
      // Ids must stay unique once the frames share one document.
      return svg
        .replace('<svg ', `<svg x="${x}" y="${y}" `)
        .replace(/id="([^"]+)"/g, `id="$1-${n}"`)
        .replace(/url\(#([^)]+)\)/g, `url(#$1-${n})`);
    })
    .join('');
  return png(svgDoc(W, H, `<rect width="${W}" height="${H}" fill="${background}"/>${cells}`));
}
