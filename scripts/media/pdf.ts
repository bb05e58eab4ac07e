/*
 * Lays out handouts as SVG pages and turns them into a vector PDF. For each page, handoutPdf has
 * pageSvg build the SVG, passes it through outlined so that text becomes paths, and lets
 * drawOutlined translate those paths into PDF operators. Line breaking depends on widths measured
 * by the same renderer, which are cached for the life of the process. The translator accepts only
 * a narrow subset of SVG and throws on the constructs it checks for and cannot draw, so a change
 * to the page markup may need a matching change there.
 */
import {
  appendBezierCurve,
  closePath,
  concatTransformationMatrix,
  fill as fill_,
  fillAndStroke,
  LineCapStyle,
  lineTo,
  moveTo,
  PDFDocument,
  popGraphicsState,
  pushGraphicsState,
  setDashPattern,
  setFillingRgbColor,
  setLineCap,
  setLineWidth,
  setStrokingRgbColor,
  StandardFonts,
  stroke as stroke_,
  type PDFOperator,
  type PDFPage,
} from 'pdf-lib';

import { appColor, boxOf, outlined, svgDoc, text } from './render';

/**
 * pageSvg picks the layout by kind and treats whatever is not 'p' or 'bullets' as a box, so a new
 * kind needs its own branch there.
 */
export type Block =
  { kind: 'p'; text: string } | { kind: 'bullets'; items: string[] } | { kind: 'box'; lines: string[] };

export interface HandoutPage {
  heading: string;
  blocks: Block[];
}

export interface Handout {
  title: string;
  subtitle: string;
  pages: HandoutPage[];
}

// A4 in points; the SVG of a page uses the same units.
const PW = 595;
const PH = 842;
/**
 * Text is placed from the right edge, as Arabic reads. Both margins are 50 points (595 − 545 on
 * the right), leaving 495 points for a line.
 */
const RIGHT = 545;
const LEFT = 50;

const widths = new Map<string, number>();

/** Width of one shaped line, measured by the renderer that draws it. */
function measure(content: string, size: number, weight: 400 | 700): number {
  // Size and weight are part of the key because the same words have a different width in each.
  const key = `${size}|${weight}|${content}`;
  let w = widths.get(key);
  if (w === undefined) {
    // Content without a bounding box measures 0. The box is taken on a canvas 2000 units wide, far
    // wider than a page line.
    w = boxOf(svgDoc(2000, 200, text(10, 100, content, { size, weight, anchor: 'start' })))?.width ?? 0;
    widths.set(key, w);
  }
  return w;
}

/** Breaks a paragraph into lines that fit, word by word. */
function wrap(content: string, size: number, max: number, weight: 400 | 700 = 400): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of content.split(/\s+/).filter(Boolean)) {
    const next = line ? `${line} ${word}` : word;
    // The check on line keeps an empty line from being pushed: a single word wider than max gets a
    // line of its own and overflows rather than being split. Blank content gives no lines at all.
    if (line && measure(next, size, weight) > max) {
      lines.push(line);
      line = word;
    } else {
      line = next;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** One page of a handout as SVG, page numbers in the header and the footer. */
export function pageSvg(handout: Handout, index: number): string {
  const page = handout.pages[index];
  const n = index + 1;
  const total = handout.pages.length;
  let body =
    `<rect width="${PW}" height="${PH}" fill="#ffffff"/>` +
    `<rect width="${PW}" height="96" fill="${appColor}"/>` +
    text(RIGHT, 46, handout.title, { size: 22, weight: 700, fill: '#ffffff' }) +
    text(RIGHT, 78, handout.subtitle, { size: 14, fill: '#d6ebf2' }) +
    `<circle cx="84" cy="48" r="30" fill="#ffffff"/>` +
    text(84, 60, String(n), { size: 32, weight: 700, anchor: 'middle', ltr: true, fill: appColor });

  // y is the baseline of the next line; every block draws at y and then moves it down past itself
  // and its spacing.
  let y = 150;
  for (const line of wrap(page.heading, 24, RIGHT - LEFT, 700)) {
    body += text(RIGHT, y, line, { size: 24, weight: 700, fill: appColor });
    y += 38;
  }
  body += `<rect x="${RIGHT - 120}" y="${y - 24}" width="120" height="4" rx="2" fill="#f6c445"/>`;
  y += 16;

  for (const block of page.blocks) {
    if (block.kind === 'p') {
      for (const line of wrap(block.text, 16, RIGHT - LEFT)) {
        body += text(RIGHT, y, line, { size: 16, fill: '#222' });
        y += 30;
      }
      y += 10;
    } else if (block.kind === 'bullets') {
      for (const item of block.items) {
        // Bullet text starts 22 points in from the margin to clear the dot, so it must wrap at a
        // narrower width than a paragraph.
        const lines = wrap(item, 16, RIGHT - LEFT - 24);
        body += `<circle cx="${RIGHT - 6}" cy="${y - 6}" r="4" fill="${appColor}"/>`;
        for (const line of lines) {
          body += text(RIGHT - 22, y, line, { size: 16, fill: '#222' });
          y += 30;
        }
        y += 4;
      }
      y += 10;
    } else {
      // Three lines give 3 × 36 + 24 = 132 points. The box starts at y − 20, the baselines fall at
      // y + 14, y + 50 and y + 86, and y then moves on by 148. Box lines are not wrapped, so each
      // has to fit as written.
      const height = block.lines.length * 36 + 24;
      body += `<rect x="${LEFT}" y="${y - 20}" width="${RIGHT - LEFT}" height="${height}" rx="14" fill="#e8f3f6" stroke="${appColor}" stroke-width="1.5"/>`;
      block.lines.forEach((line, i) => {
        body += text(PW / 2, y + 14 + i * 36, line, {
          size: 18,
          weight: 700,
          anchor: 'middle',
          fill: '#174656',
        });
      });
      y += height + 16;
    }
  }
  // There is no automatic page break. Content that is too long stops the run instead of being
  // drawn over the footer line at 785.
  if (y > 770) throw new Error(`page ${n} of "${handout.title}" runs into the footer`);

  body +=
    `<line x1="${LEFT}" y1="785" x2="${RIGHT}" y2="785" stroke="#c8d9df" stroke-width="1"/>` +
    text(PW / 2, 815, `صفحة ${n} من ${total}`, { size: 15, anchor: 'middle', fill: '#555' });
  return svgDoc(PW, PH, body);
}

/**
 * The leading space and the ="  after the name make the match exact: 'd' does not match inside id,
 * nor 'stroke' inside stroke-width.
 */
const attr = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

/**
 * PDF colours run from 0 to 1, so #f6c445 becomes about 0.965, 0.769, 0.271. Short forms are
 * refused, although pageSvg writes '#222', so outlined has to deliver colours in six digits.
 */
function color(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`unsupported colour ${hex}`);
  const v = parseInt(m[1], 16);
  return [((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255];
}

const caps: Record<string, LineCapStyle> = {
  butt: LineCapStyle.Butt,
  round: LineCapStyle.Round,
  square: LineCapStyle.Projecting,
};

// Paths are written in tenths of a point as whole numbers: finer than any screen shows, and compact.
const UNIT = 10;
/**
 * A y of 150 is written as 1500, and the page matrix in drawOutlined turns it back into 842 − 150
 * = 692 from the bottom. Widths and dashes need the same factor.
 */
const r2 = (n: number) => Math.round(n * UNIT);

/** The renderer writes absolute M, L, Q, C and Z only; quadratic pieces become cubic ones. */
function pathOperators(d: string): PDFOperator[] {
  const tokens = d.match(/[A-Za-z]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) ?? [];
  const ops: PDFOperator[] = [];
  let i = 0;
  // The current point is kept unrounded, because a Q needs its start point and rounding errors
  // would otherwise build up.
  let cx = 0;
  let cy = 0;
  const num = () => Number(tokens[i++]);
  while (i < tokens.length) {
    // Every segment must carry its own letter; SVG's shorthand of repeating coordinates without
    // one would put a number here and throw.
    const cmd = tokens[i++];
    if (cmd === 'M' || cmd === 'L') {
      cx = num();
      cy = num();
      ops.push(cmd === 'M' ? moveTo(r2(cx), r2(cy)) : lineTo(r2(cx), r2(cy)));
    } else if (cmd === 'C') {
      const [x1, y1, x2, y2, x, y] = [num(), num(), num(), num(), num(), num()];
      ops.push(appendBezierCurve(r2(x1), r2(y1), r2(x2), r2(y2), r2(x), r2(y)));
      cx = x;
      cy = y;
    } else if (cmd === 'Q') {
      // Each cubic control point lies two thirds of the way from an end to the quadratic one. On
      // one axis, start 0, control 3 and end 6 give 2 and 4.
      const [qx, qy, x, y] = [num(), num(), num(), num()];
      ops.push(
        appendBezierCurve(
          r2(cx + ((qx - cx) * 2) / 3),
          r2(cy + ((qy - cy) * 2) / 3),
          r2(x + ((qx - x) * 2) / 3),
          r2(y + ((qy - y) * 2) / 3),
          r2(x),
          r2(y),
        ),
      );
      cx = x;
      cy = y;
    } else if (cmd === 'Z') {
      ops.push(closePath());
    } else {
      throw new Error(`unsupported path command ${cmd}`);
    }
  }
  return ops;
}

/** Draws an outlined SVG (paths only, as the renderer writes it) onto a PDF page as vectors. */
function drawOutlined(page: PDFPage, svg: string): void {
  // SVG's y grows downwards; flip (and scale the units) once for the whole page.
  const ops: PDFOperator[] = [
    pushGraphicsState(),
    concatTransformationMatrix(1 / UNIT, 0, 0, -1 / UNIT, 0, PH),
  ];
  // Tags are read as a flat list, without nesting, and closing tags do not match. Children of defs
  // are therefore still examined even though defs itself is skipped.
  for (const [tag] of svg.matchAll(/<[a-zA-Z][^>]*>/g)) {
    const name = /^<([a-zA-Z]+)/.exec(tag)![1];
    if (name === 'svg' || name === 'defs') continue;
    if (name === 'g') {
      // These attributes would change how the group's children look, and a flat scan has no way to
      // pass them down.
      if (/\s(transform|opacity|clip-path|mask|filter)=/.test(tag))
        throw new Error(`unsupported group: ${tag}`);
      continue;
    }
    if (name !== 'path') throw new Error(`unsupported element <${name}> in a page`);
    if (/\s(transform|fill-opacity|stroke-opacity|opacity|fill-rule)=/.test(tag)) {
      throw new Error(`unsupported path attribute: ${tag.slice(0, 120)}`);
    }
    const fill = attr(tag, 'fill');
    const stroke = attr(tag, 'stroke');
    const filled = !!fill && fill !== 'none';
    const stroked = !!stroke && stroke !== 'none';
    if (!filled && !stroked) continue;
    // Saving and restoring the state around each path keeps its colours, line width, cap and
    // dashes from leaking into the next.
    ops.push(pushGraphicsState());
    if (filled) ops.push(setFillingRgbColor(...color(fill)));
    if (stroked) {
      ops.push(
        setStrokingRgbColor(...color(stroke)),
        setLineWidth(Number(attr(tag, 'stroke-width') ?? 1) * UNIT),
      );
      const cap = attr(tag, 'stroke-linecap');
      if (cap) ops.push(setLineCap(caps[cap]));
      const dash = attr(tag, 'stroke-dasharray');
      if (dash)
        ops.push(
          setDashPattern(
            dash.split(/[\s,]+/).map((v) => Number(v) * UNIT),
            0,
          ),
        );
    }
    // PDF allows no state changes between building a path and painting it, so colours and line
    // settings have to come before this.
    ops.push(...pathOperators(attr(tag, 'd')!));
    ops.push(filled && stroked ? fillAndStroke() : filled ? fill_() : stroke_());
    ops.push(popGraphicsState());
  }
  ops.push(popGraphicsState());
  page.pushOperators(...ops);
}

/**
 * pdf-lib would otherwise stamp the current time, and the same handout would give different bytes
 * on each run.
 */
const fixedDate = new Date('2026-09-01T00:00:00Z');

/** A handout as a PDF: Arabic drawn as shaped outlines, with an invisible "Page n of m" line for tools. */
export async function handoutPdf(handout: Handout): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(handout.title);
  pdf.setSubject(handout.subtitle);
  pdf.setProducer('Sabboura');
  pdf.setCreator('Sabboura');
  pdf.setCreationDate(fixedDate);
  pdf.setModificationDate(fixedDate);
  const helvetica = await pdf.embedFont(StandardFonts.Helvetica);
  handout.pages.forEach((_, i) => {
    const page = pdf.addPage([PW, PH]);
    drawOutlined(page, outlined(pageSvg(handout, i)));
    page.drawText(`Page ${i + 1} of ${handout.pages.length}`, {
      x: LEFT,
      y: 20,
      size: 6,
      font: helvetica,
      opacity: 0,
    });
  });
  return pdf.save({ useObjectStreams: true });
}
