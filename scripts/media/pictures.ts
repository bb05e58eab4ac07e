/*
 * Draws four teaching diagrams and two banners as SVG strings; nothing is rasterised or saved
 * here. The exported functions take no input and work from fixed pixel coordinates. The diagrams
 * share a white sheet and an arrow helper, while the banners hand their markup and two colours to
 * a common background. SVG paints in document order, so the order in which pieces are joined
 * decides what covers what.
 */
import { appColor, svgDoc, text } from './render';

const W = 600;
const H = 400;
const paper = `<rect width="${W}" height="${H}" fill="#ffffff"/>`;
/**
 * The tip sits at (x, y) and the body trails 14 pixels behind. Angles are in degrees, clockwise on
 * screen: 0 points right, -90 up. Rotation is listed after translation, so the shape turns about
 * its own tip.
 */
const arrowHead = (x: number, y: number, angle: number, color: string) =>
  `<path d="M0 0 L-14 -7 L-14 7 Z" fill="${color}" transform="translate(${x} ${y}) rotate(${angle})"/>`;

/** Distance against time, a straight line: uniform speed. */
export function motionGraph(): string {
  const ox = 90;
  const oy = 330;
  let grid = '';
  // One step is 85 pixels for 1 second across and 50 pixels for 20 metres up. At i = 5 the grid
  // lines cross at (515, 80), meaning 5 s and 100 m; the plotted line ends there through its own
  // literals 425 and 250, so a new scale must change those too.
  for (let i = 1; i <= 5; i++) {
    grid += `<line x1="${ox + i * 85}" y1="${oy}" x2="${ox + i * 85}" y2="60" stroke="#dde7ec" stroke-width="1"/>`;
    grid += `<line x1="${ox}" y1="${oy - i * 50}" x2="${ox + 450}" y2="${oy - i * 50}" stroke="#dde7ec" stroke-width="1"/>`;
    grid += text(ox + i * 85, oy + 26, String(i), { size: 18, anchor: 'middle', ltr: true });
    grid += text(ox - 12, oy - i * 50 + 6, String(i * 20), { size: 18, anchor: 'end', ltr: true });
  }
  return svgDoc(
    W,
    H,
    paper +
      grid +
      `<line x1="${ox}" y1="${oy}" x2="${ox + 470}" y2="${oy}" stroke="#222" stroke-width="3"/>` +
      arrowHead(ox + 475, oy, 0, '#222') +
      `<line x1="${ox}" y1="${oy}" x2="${ox}" y2="40" stroke="#222" stroke-width="3"/>` +
      arrowHead(ox, 35, -90, '#222') +
      `<line x1="${ox}" y1="${oy}" x2="${ox + 425}" y2="${oy - 250}" stroke="${appColor}" stroke-width="5" stroke-linecap="round"/>` +
      text(ox + 460, oy + 60, 'الزمن (ث)', { size: 22, weight: 700, anchor: 'end' }) +
      text(ox + 20, 40, 'المسافة (م)', { size: 22, weight: 700, anchor: 'start' }),
  );
}

/** Two perpendicular vectors of 3 and 4 units and their unknown resultant. */
export function vectors(): string {
  const ox = 150;
  const oy = 300;
  // Pixels per unit: the resultant ends at (390, 120). Shafts stop about 12 pixels short so their
  // thick ends stay under the 14-pixel heads. The literal -36.87 degrees is the arctangent of 3/4,
  // so it survives a new unit size but not a new ratio.
  const u = 60;
  return svgDoc(
    W,
    H,
    paper +
      `<line x1="${ox}" y1="${oy}" x2="${ox + 4 * u - 12}" y2="${oy}" stroke="#c0392b" stroke-width="5"/>` +
      arrowHead(ox + 4 * u, oy, 0, '#c0392b') +
      `<line x1="${ox}" y1="${oy}" x2="${ox}" y2="${oy - 3 * u + 12}" stroke="#1e8449" stroke-width="5"/>` +
      arrowHead(ox, oy - 3 * u, -90, '#1e8449') +
      `<line x1="${ox}" y1="${oy}" x2="${ox + 4 * u - 10}" y2="${oy - 3 * u + 8}" stroke="${appColor}" stroke-width="4" stroke-dasharray="12 8"/>` +
      arrowHead(ox + 4 * u, oy - 3 * u, -36.87, appColor) +
      `<path d="M${ox} ${oy - 24} L${ox + 24} ${oy - 24} L${ox + 24} ${oy}" fill="none" stroke="#555" stroke-width="2"/>` +
      text(ox + 2 * u, oy + 36, '4 وحدات', { size: 24, weight: 700, anchor: 'middle', fill: '#c0392b' }) +
      text(ox - 14, oy - 1.5 * u, '3 وحدات', { size: 24, weight: 700, fill: '#1e8449' }) +
      text(ox + 4 * u + 14, oy - 3 * u + 8, 'المحصلة = ؟', {
        size: 24,
        weight: 700,
        anchor: 'start',
        fill: appColor,
      }),
  );
}

/** Two whole wavelengths with the wavelength and the amplitude marked. */
export function wave(): string {
  const ox = 60;
  const oy = 200;
  const amp = 80;
  const lambda = 240;
  let d = `M${ox} ${oy}`;
  // The end is included, so x = 480 completes the second wave. Subtracting the sine makes positive
  // values rise: at x = 60 it is 1 and y is 120.
  for (let x = 0; x <= 2 * lambda; x += 4) {
    d += ` L${ox + x} ${(oy - amp * Math.sin((2 * Math.PI * x) / lambda)).toFixed(2)}`;
  }
  // A sine peaks a quarter wave in, so the crests are at 120 and 360. Half a wave after the first,
  // at 240, lies the trough, where the amplitude line drops from the axis to y = 280.
  const crest1 = ox + lambda / 4;
  const crest2 = crest1 + lambda;
  return svgDoc(
    W,
    H,
    paper +
      `<line x1="${ox - 20}" y1="${oy}" x2="${ox + 2 * lambda + 20}" y2="${oy}" stroke="#999" stroke-width="2" stroke-dasharray="6 6"/>` +
      `<path d="${d}" fill="none" stroke="${appColor}" stroke-width="5"/>` +
      `<line x1="${crest1}" y1="${oy - amp - 30}" x2="${crest2}" y2="${oy - amp - 30}" stroke="#c0392b" stroke-width="3"/>` +
      arrowHead(crest1, oy - amp - 30, 180, '#c0392b') +
      arrowHead(crest2, oy - amp - 30, 0, '#c0392b') +
      text((crest1 + crest2) / 2, oy - amp - 42, 'الطول الموجي', {
        size: 22,
        weight: 700,
        anchor: 'middle',
        fill: '#c0392b',
      }) +
      `<line x1="${crest1 + lambda / 2}" y1="${oy}" x2="${crest1 + lambda / 2}" y2="${oy + amp}" stroke="#1e8449" stroke-width="3"/>` +
      text(crest1 + lambda / 2 + 10, oy + amp / 2 + 8, 'السعة', {
        size: 22,
        weight: 700,
        anchor: 'start',
        fill: '#1e8449',
      }),
  );
}

/** A battery of 12 volts, a 6 ohm resistor and an ammeter in one loop. */
export function circuit(): string {
  const l = 130;
  const r = 470;
  const t = 100;
  const b = 300;
  let zigzag = `M250 ${t}`;
  // Six points from x = 262 to 342 alternate above and below the wire, the first at y = 86. The
  // zigzag's ends, 250 and 350, must match the gap in the loop's top side.
  for (let i = 0; i < 6; i++) zigzag += ` L${262 + i * 16} ${t + (i % 2 ? 14 : -14)}`;
  zigzag += ` L350 ${t}`;
  // The loop also breaks between 300 and 320 for the battery plates. The ammeter's filled circle
  // follows the wire so that it hides the stretch behind it.
  return svgDoc(
    W,
    H,
    paper +
      `<path d="M${l} ${b} L${l} ${t} L250 ${t} M350 ${t} L${r} ${t} L${r} ${b} L320 ${b} M300 ${b} L${l} ${b}" fill="none" stroke="#222" stroke-width="4"/>` +
      `<path d="${zigzag}" fill="none" stroke="#c0392b" stroke-width="4" stroke-linejoin="round"/>` +
      `<line x1="300" y1="${b - 30}" x2="300" y2="${b + 30}" stroke="#222" stroke-width="4"/>` +
      `<line x1="320" y1="${b - 16}" x2="320" y2="${b + 16}" stroke="#222" stroke-width="8"/>` +
      `<circle cx="${r}" cy="200" r="26" fill="#fff" stroke="${appColor}" stroke-width="4"/>` +
      text(r, 210, 'A', { size: 28, weight: 700, anchor: 'middle', ltr: true, fill: appColor }) +
      text(300, t - 26, '6 أوم', { size: 24, weight: 700, anchor: 'middle', fill: '#c0392b' }) +
      text(310, b + 62, '12 فولت', { size: 24, weight: 700, anchor: 'middle' }),
  );
}

const BW = 800;
const BH = 450;

/**
 * The body is painted last, over the gradient and faint circles, and goes in unescaped, so it must
 * already be SVG markup.
 */
function banner(body: string, from: string, to: string): string {
  return svgDoc(
    BW,
    BH,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="${BW}" height="${BH}" fill="url(#g)"/>` +
      `<circle cx="60" cy="400" r="140" fill="#ffffff" fill-opacity="0.08"/>` +
      `<circle cx="760" cy="40" r="110" fill="#ffffff" fill-opacity="0.08"/>` +
      body,
  );
}

/** The days of the final revision, one row a year. */
export function scheduleBanner(): string {
  const rows = [
    ['السبت', 'الصف الأول الثانوي', '4 عصرًا'],
    ['الأحد', 'الصف الثاني الثانوي', '5 عصرًا'],
    ['الاثنين', 'الصف الثالث الثانوي', '6 مساءً'],
  ];
  let table = '';
  rows.forEach(([day, year, time], i) => {
    // Cards are 64 high and 80 apart: the first spans 142 to 206, the third 302 to 366. Day and
    // year name no anchor, so x is their right edge.
    const y = 190 + i * 80;
    table += `<rect x="80" y="${y - 48}" width="640" height="64" rx="18" fill="#ffffff" fill-opacity="0.92"/>`;
    table += text(690, y - 6, day, { size: 30, weight: 700, fill: appColor });
    table += text(540, y - 6, year, { size: 28 });
    table += text(110, y - 6, time, { size: 28, anchor: 'start', fill: '#444' });
  });
  return banner(
    text(BW / 2, 90, 'مواعيد المراجعة النهائية', { size: 46, weight: 700, fill: '#fff', anchor: 'middle' }) +
      table,
    '#2B7893',
    '#174656',
  );
}

function star(cx: number, cy: number, r: number): string {
  let d = '';
  for (let i = 0; i < 10; i++) {
    // Corners come every 36 degrees, starting straight up, and alternate between the full radius
    // and 45% of it: 64 and 28.8 for the large star.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? r * 0.45 : r;
    d += `${i ? 'L' : 'M'}${(cx + rr * Math.cos(a)).toFixed(1)} ${(cy + rr * Math.sin(a)).toFixed(1)} `;
  }
  return `<path d="${d}Z" fill="#f6c445"/>`;
}

/** Congratulations to the month's best, with three stars. */
export function topStudentsBanner(): string {
  return banner(
    star(250, 150, 46) +
      star(400, 120, 64) +
      star(550, 150, 46) +
      text(BW / 2, 285, 'ألف مبروك لأوائل الشهر', { size: 52, weight: 700, fill: '#fff', anchor: 'middle' }) +
      text(BW / 2, 350, 'مجهودكم ظاهر، وكمان شوية وتوصلوا للقمة', {
        size: 28,
        fill: '#fff',
        anchor: 'middle',
      }),
    '#1e8449',
    '#2B7893',
  );
}
