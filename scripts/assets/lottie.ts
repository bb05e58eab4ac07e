/*
 * Builds a vector animation as a plain object in the Lottie format. Small helpers produce the
 * format's pieces: fixed or keyed values, paths, fills, groups and layers. One main function
 * combines them into a scene. The pencil, the written lines and the turning page are separate
 * layers that agree only through shared frame numbers and line positions, so a change of timing in
 * one has to be carried to the others. Movements end on the state they began with, which hides the
 * loop's restart.
 */
import { c } from './lib';

// The sign-up header animation, written as a Lottie (bodymovin 5) document by hand: an open book
// whose right page is written from right to left by a pencil, then turned; a graduation cap
// floats above and sparkles twinkle. Four seconds at 30 frames, looping seamlessly.

type Pt = [number, number];
type Val = number | number[];

const FR = 30;
const OP = 120;
const W = 400;

/**
 * Channels are fractions of 1, followed by full alpha: #2B7893 becomes 0.1686, 0.4706, 0.5765, 1.
 */
const rgb = (hex: string): number[] => {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1].map((v) => +v.toFixed(4));
};

const still = (k: Val) => ({ a: 0, k });

/**
 * A key's easing describes the way from it to the next key, and keys must be listed in time order.
 */
interface Key {
  t: number;
  v: Val | object;
  /** 'ease' (default), 'linear', or 'hold' (jump at the next key). */
  e?: 'ease' | 'linear' | 'hold';
}

/**
 * Keyframe values have to be arrays, so a single number or a shape is put in one.
 */
const wrap = (v: Val | object) => (Array.isArray(v) ? v : [v]);

function keys(list: Key[]) {
  return {
    a: 1,
    k: list.map((key, n) => {
      // No movement follows the last key, so it carries no easing handles.
      if (n === list.length - 1) return { t: key.t, s: wrap(key.v) };
      const hold = key.e === 'hold';
      const lin = key.e === 'linear';
      const dims = Array.isArray(key.v) ? key.v.length : 1;
      // Handles need one entry per component: three for a scale, one for an angle or a shape.
      const each = (n: number) => Array.from({ length: dims }, () => n);
      return {
        t: key.t,
        s: wrap(key.v),
        ...(hold ? { h: 1 } : {}),
        o: { x: each(lin ? 0.167 : 0.42), y: each(lin ? 0.167 : 0) },
        i: { x: each(lin ? 0.833 : 0.58), y: each(lin ? 0.833 : 1) },
      };
    }),
  };
}

/**
 * An object passed as the rotation is taken as a ready property, such as the result of keys; a
 * plain number becomes a fixed one.
 */
const transform = (p: Pt = [0, 0], r: Val | object = 0, s: Pt = [100, 100]) => ({
  ty: 'tr',
  p: still(p),
  a: still([0, 0]),
  s: still(s),
  r: typeof r === 'object' && !Array.isArray(r) ? r : still(r as number),
  o: still(100),
  sk: still(0),
  sa: still(0),
  nm: 'Transform',
});

const fill = (hex: string, opacity = 100) => ({
  ty: 'fl',
  c: still(rgb(hex)),
  o: still(opacity),
  r: 1,
  bm: 0,
  nm: 'Fill',
});

const stroke = (hex: string, width: number) => ({
  ty: 'st',
  c: still(rgb(hex)),
  o: still(100),
  w: still(width),
  lc: 2,
  lj: 2,
  ml: 4,
  bm: 0,
  nm: 'Stroke',
});

interface Bez {
  v: Pt[];
  i?: Pt[];
  o?: Pt[];
  closed?: boolean;
}

// Keys in the order bodymovin writes them; some players read the vertices before the flag.
const shapeData = ({ v, i, o, closed = true }: Bez) => ({
  i: i ?? v.map(() => [0, 0]),
  o: o ?? v.map(() => [0, 0]),
  v,
  c: closed,
});

/**
 * A plain outline is recognised by its vertex list and made fixed; an animated property has none
 * and passes through unchanged.
 */
const path = (b: Bez | object, nm = 'Path') => ({
  ty: 'sh',
  ks: 'v' in b ? still(shapeData(b as Bez) as unknown as number) : b,
  nm,
});

/**
 * Callers give the top left corner, but the format wants the centre: the spine at 198, 222 sized 4
 * by 78 is centred on 200, 261.
 */
const rect = (x: number, y: number, w: number, h: number, r = 0) => ({
  ty: 'rc',
  d: 1,
  p: still([x + w / 2, y + h / 2]),
  s: still([w, h]),
  r: still(r),
  nm: 'Rect',
});

const ellipse = (x: number, y: number, w: number, h: number) => ({
  ty: 'el',
  d: 1,
  p: still([x, y]),
  s: still([w, h]),
  nm: 'Ellipse',
});

/**
 * The transform has to close the item list. Earlier items paint over later ones, so a stroke
 * listed before its fill stays visible.
 */
const group = (nm: string, items: object[], tr = transform()) => ({ ty: 'gr', nm, it: [...items, tr] });

interface LayerOpts {
  p?: Pt | object;
  s?: object;
  r?: object;
  o?: object;
  ip?: number;
  op?: number;
}

/**
 * Counts layers across calls of layer; signupAnimation resets it so repeated builds give the same
 * numbers.
 */
let index = 0;
function layer(nm: string, shapes: object[], opts: LayerOpts = {}) {
  // A bare point gains a zero depth and becomes fixed, while an animated position is used as given
  // and must already have three components.
  const prop = (v: Pt | object | undefined, fallback: number[]) =>
    v === undefined ? still(fallback) : Array.isArray(v) ? still([...v, 0]) : v;
  return {
    ddd: 0,
    ind: ++index,
    ty: 4,
    nm,
    sr: 1,
    ks: {
      o: opts.o ?? still(100),
      r: opts.r ?? still(0),
      p: prop(opts.p, [0, 0, 0]),
      a: still([0, 0, 0]),
      s: opts.s ?? still([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: opts.ip ?? 0,
    op: opts.op ?? OP,
    st: 0,
    bm: 0,
  };
}

// A page of the open book, hinged on the spine at x = 200; `dir` -1 lies left, +1 right.
function page(dir: number, lift = 0, width = 1): Bez {
  // Only the outer edge moves with width, and the spine stays at 200. A right page at 0.55 ends at
  // x 259.4 instead of 308.
  const x = (d: number) => 200 + dir * d * width;
  // The vertex order is the same for either side, so the turning page can morph from one to the
  // other point by point.
  return {
    v: [
      [200, 222],
      [200, 300],
      [x(108), 292 - lift],
      [x(108), 212 - lift],
    ],
    i: [
      [-dir * 40, -6],
      [0, 0],
      [dir * 36 * width, 2],
      [0, 0],
    ],
    o: [
      [0, 0],
      [dir * 36 * width, 6],
      [0, 0],
      [-dir * 30 * width, -12],
    ],
  };
}

const lineYs = [242, 260, 278];

/**
 * Lines run from the outer edge towards the spine. On the right page that is right to left, the
 * direction in which the trim uncovers them.
 */
function pageLines(dir: number) {
  return lineYs.map((y, n) =>
    path(
      {
        v: [
          [200 + dir * 92, y - 2],
          [200 + dir * (n === 2 ? 40 : 16), y],
        ],
        closed: false,
      },
      `Line ${n + 1}`,
    ),
  );
}

function star(nm: string, at: Pt, r: number, hex: string, start: number) {
  const inner = r * 0.4;
  const pts: Pt[] = [];
  for (let q = 0; q < 8; q++) {
    const a = (q / 8) * Math.PI * 2 - Math.PI / 2;
    const rr = q % 2 === 0 ? r : inner;
    pts.push([+(rr * Math.cos(a)).toFixed(2), +(rr * Math.sin(a)).toFixed(2)]);
  }
  // The pop takes 36 frames and may not cross the loop's end. A start of 84 just fits, since 84 +
  // 36 = 120; with 85 the star would stay at size zero throughout.
  const a = start % OP;
  const scale: Key[] =
    a + 36 <= OP
      ? [
          { t: 0, v: [0, 0, 100], e: 'hold' },
          { t: a, v: [0, 0, 100] },
          { t: a + 14, v: [110, 110, 100] },
          { t: a + 36, v: [0, 0, 100], e: 'hold' },
          { t: OP, v: [0, 0, 100] },
        ]
      : [
          { t: 0, v: [0, 0, 100] },
          { t: OP, v: [0, 0, 100] },
        ];
  // A quarter turn maps the four-pointed star onto itself, so the rotation restarts without a
  // visible jump.
  return layer(nm, [group(nm, [path({ v: pts }), fill(hex)])], {
    p: at,
    s: keys(scale),
    r: keys([
      { t: 0, v: 0, e: 'linear' },
      { t: OP, v: 90 },
    ]),
  });
}

/**
 * Having the tip at the origin lets the layer's position be the writing point, whatever the tilt
 * or scale. The stripe and the lead come before the parts they must cover.
 */
function pencilShapes() {
  // Drawn along -y with the tip at the origin, then tilted.
  return [
    group('Eraser', [rect(-9, -118, 18, 14, 7), fill(c.coral)]),
    group('Band', [rect(-9.5, -106, 19, 12, 0), fill(c.slate)]),
    group('Stripe', [rect(-3, -94, 6, 74, 0), fill(c.amberDark, 55)]),
    group('Body', [rect(-9, -94, 18, 74, 0), fill(c.amber)]),
    group('Lead', [
      path({
        v: [
          [-3.2, -7],
          [3.2, -7],
          [0, 0],
        ],
      }),
      fill(c.ink),
    ]),
    group('Wood', [
      path({
        v: [
          [-9, -20],
          [9, -20],
          [0, 0],
        ],
      }),
      fill('#F6D7AE'),
    ]),
  ];
}

export function signupAnimation(): object {
  index = 0;
  // Each line takes 14 frames with 2 between lines: 6 to 20, 22 to 36 and 38 to 52.
  const write = (n: number) => [6 + n * 16, 20 + n * 16];
  // These ends repeat the ones pageLines draws for the right page. Change both together, or the
  // pencil leaves its line.
  const start = (n: number): Pt => [200 + 92, lineYs[n] - 2];
  const end = (n: number): Pt => [200 + (n === 2 ? 40 : 16), lineYs[n]];

  const pencilPath: Key[] = [{ t: 0, v: [start(0)[0] + 14, start(0)[1] - 22] }];
  lineYs.forEach((_, n) => {
    const [a, b] = write(n);
    pencilPath.push({ t: a, v: start(n), e: 'linear' });
    pencilPath.push({ t: b, v: end(n) });
  });
  // The pencil waits above the page from frame 60 to 90, while the page turns, then returns to its
  // opening position by frame 120.
  pencilPath.push({ t: 60, v: [302, 194], e: 'hold' });
  pencilPath.push({ t: 90, v: [302, 194] });
  pencilPath.push({ t: OP, v: [start(0)[0] + 14, start(0)[1] - 22] });

  const flip = 62;
  // The page narrows and lifts, crosses the spine between frames 70 and 77, and lands as the left
  // page at 85. The layer exists only for this stretch, and the slight tint midway suggests shade.
  const flipPage = layer(
    'Turning page',
    [
      group('Page', [
        path(
          keys([
            { t: flip, v: shapeData(page(1)) },
            { t: flip + 8, v: shapeData(page(1, 40, 0.55)) },
            { t: flip + 15, v: shapeData(page(-1, 40, 0.55)) },
            { t: flip + 23, v: shapeData(page(-1)) },
          ]),
        ),
        stroke(c.sky, 3),
        {
          ty: 'fl',
          c: keys([
            { t: flip, v: rgb(c.white) },
            { t: flip + 11, v: rgb(c.skyPale) },
            { t: flip + 23, v: rgb(c.white) },
          ]),
          o: still(100),
          r: 1,
          bm: 0,
          nm: 'Fill',
        },
      ]),
    ],
    { ip: flip, op: flip + 24 },
  );

  // The trim uncovers the lines over frames 6 to 52, the span in which the pencil writes. It drops
  // to zero at 62, just when the turning page covers them, so the next round starts on an empty
  // page.
  const writtenLines = layer('Written lines', [
    group('Lines', [
      ...pageLines(1),
      {
        ty: 'tm',
        s: still(0),
        e: keys([
          { t: 0, v: 0, e: 'hold' },
          { t: write(0)[0], v: 0, e: 'linear' },
          { t: write(2)[1], v: 100, e: 'hold' },
          { t: flip, v: 0, e: 'hold' },
          { t: OP, v: 0 },
        ]),
        o: still(0),
        m: 2,
        nm: 'Trim',
      },
      stroke(c.teal, 6),
    ]),
  ]);

  // The parts are drawn around the button at the origin, which is also the pivot for the tilt. The
  // first and last keys are equal, so the floating motion closes on itself.
  const cap = layer(
    'Cap',
    [
      group('Tassel end', [rect(52, 40, 12, 16, 4), fill(c.amber)]),
      group('Tassel', [
        path({
          v: [
            [0, 0],
            [58, 12],
            [58, 42],
          ],
          closed: false,
        }),
        stroke(c.amber, 5),
      ]),
      group('Button', [ellipse(0, 0, 12, 12), fill(c.amber)]),
      group('Top', [
        path({
          v: [
            [-76, 0],
            [0, -30],
            [76, 0],
            [0, 30],
          ],
        }),
        fill(c.teal),
      ]),
      group('Crown', [
        path({
          v: [
            [-44, 8],
            [44, 8],
            [44, 40],
            [-44, 40],
          ],
          i: [
            [0, 0],
            [0, 0],
            [0, 0],
            [30, 14],
          ],
          o: [
            [0, 0],
            [0, 0],
            [-30, 14],
            [0, 0],
          ],
        }),
        fill(c.tealDeep),
      ]),
    ],
    {
      p: keys([
        { t: 0, v: [200, 128, 0] },
        { t: 60, v: [200, 116, 0] },
        { t: OP, v: [200, 128, 0] },
      ]),
      r: keys([
        { t: 0, v: -6 },
        { t: 60, v: 6 },
        { t: OP, v: -6 },
      ]),
    },
  );

  // The cover comes last, so it lies beneath the pages and shows only around them.
  const book = layer('Book', [
    group('Left lines', [...pageLines(-1), stroke(c.sky, 6)]),
    group('Spine', [rect(198, 222, 4, 78, 2), fill(c.sky)]),
    group('Left page', [path(page(-1)), stroke(c.sky, 3), fill(c.white)]),
    group('Right page', [path(page(1)), stroke(c.sky, 3), fill(c.paper)]),
    group('Cover', [
      path({
        v: [
          [200, 232],
          [318, 220],
          [318, 306],
          [200, 316],
          [82, 306],
          [82, 220],
        ],
      }),
      fill(c.tealDark),
    ]),
  ]);

  // This order decides what covers what: the pencil lies over the turning page, which lies over
  // the written lines and the book. Layer numbers follow creation instead, so the turning page is
  // 1 and the first sparkle 5.
  const layers = [
    star('Sparkle 1', [86, 108], 17, c.amber, 10),
    star('Sparkle 2', [304, 74], 13, c.coral, 50),
    star('Sparkle 3', [66, 236], 12, c.mint, 84),
    layer('Pencil', [group('Pencil', pencilShapes(), transform([0, 0], 32, [85, 85]))], {
      p: keys(pencilPath.map((k) => ({ ...k, v: [...(k.v as number[]), 0] }))),
    }),
    flipPage,
    writtenLines,
    book,
    cap,
    layer('Shadow', [group('Shadow', [ellipse(200, 328, 250, 18), fill(c.sky)])]),
    layer('Backdrop', [group('Disc', [ellipse(0, 0, 360, 360), fill(c.white, 94)])], {
      p: [200, 200],
      s: keys([
        { t: 0, v: [100, 100, 100] },
        { t: 60, v: [103, 103, 100] },
        { t: OP, v: [100, 100, 100] },
      ]),
    }),
  ];

  return {
    v: '5.7.4',
    fr: FR,
    ip: 0,
    op: OP,
    w: W,
    h: W,
    nm: 'Sign-up header',
    ddd: 0,
    assets: [],
    layers,
    markers: [],
  };
}
