import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

// Cairo is under the SIL Open Font License; resvg shapes Arabic with it and lays it out right to left.
const fontFiles = [
  require.resolve('@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf'),
  require.resolve('@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf'),
];

const options: ResvgRenderOptions = {
  font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Cairo' },
  shapeRendering: 2,
  textRendering: 1,
  logLevel: 'error',
};

export const appColor = '#2B7893';

/** Escapes text for an SVG text node or attribute. */
export const esc = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export interface TextOpts {
  size: number;
  fill?: string;
  weight?: 400 | 700;
  anchor?: 'start' | 'middle' | 'end';
  /** Latin-only text (numbers, units) is laid out left to right. */
  ltr?: boolean;
}

/**
 * One line of text. resvg lays every line out left to right and ignores `direction`, so an Arabic line is
 * isolated as right to left (RLI … PDI); anchors keep their left-to-right sense: 'end' puts the right edge at x.
 */
export function text(x: number, y: number, content: string, o: TextOpts): string {
  const anchor = o.anchor ?? (o.ltr ? 'start' : 'end');
  const body = o.ltr ? content : `\u2067${content}\u2069`;
  return `<text x="${x}" y="${y}" font-family="Cairo" font-size="${o.size}" font-weight="${o.weight ?? 400}" fill="${
    o.fill ?? '#000'
  }" text-anchor="${anchor}">${esc(body)}</text>`;
}

export const svgDoc = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

export function renderPng(svg: string): Buffer {
  return new Resvg(svg, options).render().asPng();
}

export function renderRgba(svg: string): { pixels: Buffer; width: number; height: number } {
  const image = new Resvg(svg, options).render();
  return { pixels: image.pixels, width: image.width, height: image.height };
}

export function renderJpeg(svg: string, quality = 82): Buffer {
  const { pixels, width, height } = renderRgba(svg);
  return jpeg.encode({ data: pixels, width, height }, quality).data;
}

/** The same picture with its text turned into outlines, already shaped, so a PDF needs no font. */
export function outlined(svg: string): string {
  return new Resvg(svg, options).toString();
}

/** The drawn extent of a picture, text included. */
export function boxOf(svg: string): { x: number; y: number; width: number; height: number } | undefined {
  return new Resvg(svg, options).getBBox();
}
