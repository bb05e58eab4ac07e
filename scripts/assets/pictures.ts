/*
 * Builds each picture as SVG text from fixed coordinates and the shared colours in c. Most of the
 * framing sits in menu, avatar and badge, which set the canvas and backdrop around a body;
 * notAvailable calls svgDoc itself. The asset script looks the framed pictures up by name, so an
 * exported name is also the stem of its PNG. Nothing is kept between calls, and later shapes cover
 * earlier ones, so the order of elements matters.
 */
import { c, sparkle, svgDoc } from './lib';

// Menu rows show their picture in a 50 x 35 box, so these are drawn at 10:7.
const MW = 300;
const MH = 210;

function menu(body: string): string {
  // The disc leaves 5 units above and below but 50 at each side, so a body may reach past it
  // sideways, as the cap in education does from x 38 to 262.
  return svgDoc(MW, MH, `<circle cx="150" cy="105" r="100" fill="${c.skyPale}"/>${body}`);
}

export function education(): string {
  // The lower part starts at y 112, while the diamond's edge is near y 118 at x 96 and 204, so the
  // diamond, painted later, hides the seam.
  return menu(`
    <path d="M96 112 V150 Q150 182 204 150 V112 Z" fill="${c.tealDeep}"/>
    <path d="M150 42 L262 92 L150 142 L38 92 Z" fill="${c.teal}"/>
    <path d="M150 42 L262 92 L150 142 Z" fill="${c.tealDark}" opacity="0.35"/>
    <circle cx="150" cy="92" r="9" fill="${c.amber}"/>
    <path d="M150 92 L228 110 V158" fill="none" stroke="${c.amber}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M218 156 h20 l6 26 h-32 Z" fill="${c.amber}" stroke="${c.amber}" stroke-width="4" stroke-linejoin="round"/>
    ${sparkle(64, 46, 14, c.amber)}
  `);
}

export function center(): string {
  const windows = [88, 126, 174, 212]
    .map((x) => `<rect x="${x}" y="118" width="22" height="26" rx="4" fill="${c.sky}"/>`)
    .join('');
  // The ground bar comes last and spans y 192 to 202, covering the line at 196 where wall and door
  // end.
  return menu(`
    <rect x="70" y="96" width="160" height="100" fill="${c.white}"/>
    <path d="M58 102 L150 46 L242 102 Z" fill="${c.coral}" stroke="${c.coral}" stroke-width="10" stroke-linejoin="round"/>
    <circle cx="150" cy="80" r="14" fill="${c.white}"/>
    <path d="M150 72 V80 L156 84" fill="none" stroke="${c.ink}" stroke-width="3.5" stroke-linecap="round"/>
    <rect x="148" y="14" width="5" height="36" fill="${c.slate}"/>
    <path d="M153 16 h28 l-7 8 l7 8 h-28 Z" fill="${c.amber}"/>
    ${windows}
    <path d="M134 196 V160 a16 16 0 0 1 32 0 V196 Z" fill="${c.teal}"/>
    <rect x="50" y="192" width="200" height="10" rx="5" fill="${c.slate}"/>
  `);
}

export function password(): string {
  const dots = [178, 206, 234].map((x) => `<circle cx="${x}" cy="146" r="8" fill="${c.white}"/>`).join('');
  // The shackle goes first so that the body, starting at y 92, covers its open ends at 96. The
  // field is painted over the body's right edge, with the dots on its middle line, 124 + 44 / 2 =
  // 146.
  return menu(`
    <path d="M82 96 V74 a38 38 0 0 1 76 0 V96" fill="none" stroke="${c.slate}" stroke-width="16"/>
    <rect x="62" y="92" width="116" height="96" rx="20" fill="${c.amber}"/>
    <rect x="62" y="92" width="116" height="18" rx="9" fill="${c.amberDark}" opacity="0.45"/>
    <circle cx="120" cy="134" r="13" fill="${c.tealDeep}"/>
    <rect x="114" y="138" width="12" height="26" rx="6" fill="${c.tealDeep}"/>
    <rect x="156" y="124" width="102" height="44" rx="22" fill="${c.teal}"/>
    ${dots}
  `);
}

// Avatars: a round portrait that fills the white circle of the personal page.
const A = 512;

function face(withLashes: boolean): string {
  const lash = (x: number) =>
    withLashes
      ? `<path d="M${x - 12} ${222} l-7 -6 M${x + 12} ${222} l7 -6" stroke="${c.ink}" stroke-width="4" stroke-linecap="round"/>`
      : '';
  // Eyes, cheeks and mouth mirror about x 256 (the eyes lie 36 to either side), so a head using
  // this must be centred there. The white highlights both shift 4 right and 4 up, and follow the
  // eyes or they would be covered.
  return `
    <circle cx="220" cy="232" r="10" fill="${c.ink}"/>
    <circle cx="292" cy="232" r="10" fill="${c.ink}"/>
    ${lash(220)}${lash(292)}
    <circle cx="224" cy="228" r="3" fill="${c.white}"/>
    <circle cx="296" cy="228" r="3" fill="${c.white}"/>
    <circle cx="196" cy="268" r="15" fill="${c.coral}" opacity="0.3"/>
    <circle cx="316" cy="268" r="15" fill="${c.coral}" opacity="0.3"/>
    <path d="M232 278 Q256 300 280 278" fill="none" stroke="${c.ink}" stroke-width="7" stroke-linecap="round"/>`;
}

function avatar(back: string, body: string): string {
  // Bodies run down to y 540 and rely on this clip to cut the shoulders to the circle; the corners
  // outside it stay unpainted.
  return svgDoc(
    A,
    A,
    `<defs><clipPath id="disc"><circle cx="256" cy="256" r="256"/></clipPath></defs>
     <g clip-path="url(#disc)"><rect width="512" height="512" fill="${back}"/>${body}</g>`,
  );
}

export function male(): string {
  // Painted back to front: the head starts at x 162 and covers the inner part of the left ear,
  // which spans 142 to 186, and the features go on last.
  return avatar(
    c.sky,
    `
    <path d="M74 540 Q80 392 256 380 Q432 392 438 540 Z" fill="${c.teal}"/>
    <rect x="222" y="300" width="68" height="86" rx="20" fill="${c.skinShade}"/>
    <path d="M212 378 L256 420 L300 378 L300 364 L212 364 Z" fill="${c.white}"/>
    <path d="M256 420 L244 436 L256 512 L268 436 Z" fill="${c.amber}"/>
    <circle cx="164" cy="238" r="22" fill="${c.skinShade}"/>
    <circle cx="348" cy="238" r="22" fill="${c.skinShade}"/>
    <ellipse cx="256" cy="232" rx="94" ry="106" fill="${c.skin}"/>
    <path d="M160 226 Q150 112 256 106 Q366 104 354 226 Q346 178 318 160 Q262 184 196 166 Q168 186 160 226 Z" fill="${c.hair}"/>
    <path d="M204 208 q16 -8 32 0 M276 208 q16 -8 32 0" fill="none" stroke="${c.hair}" stroke-width="7" stroke-linecap="round"/>
    ${face(false)}`,
  );
}

export function female(): string {
  // The two face ovals differ by 12 in both radii, and the inner one sits 8 lower, so the pale rim
  // is 12 wide at the sides, 20 at the top and 4 at the chin.
  return avatar(
    c.sky,
    `
    <path d="M74 540 Q80 400 256 388 Q432 400 438 540 Z" fill="${c.teal}"/>
    <path d="M150 300 Q118 420 146 540 H366 Q394 420 362 300 Z" fill="${c.coral}"/>
    <ellipse cx="256" cy="226" rx="128" ry="140" fill="${c.coral}"/>
    <path d="M150 300 Q256 430 362 300 L362 330 Q256 470 150 330 Z" fill="${c.coralDark}" opacity="0.45"/>
    <ellipse cx="256" cy="238" rx="92" ry="104" fill="#FBE3DC"/>
    <ellipse cx="256" cy="246" rx="80" ry="92" fill="${c.skin}"/>
    <path d="M204 206 q16 -8 32 0 M276 206 q16 -8 32 0" fill="none" stroke="${c.hair}" stroke-width="6" stroke-linecap="round"/>
    ${face(true)}`,
  );
}

export function notAvailable(): string {
  // Transforms apply from right to left: (360, 228), halfway down a drawing that runs from y 104
  // to 352, goes to the origin, is enlarged and lands on the canvas centre. The height of 248
  // becomes 322.4, leaving about 39 units above and below.
  return svgDoc(
    720,
    400,
    `<rect width="720" height="400" rx="40" fill="${c.skyPale}"/>
     <g transform="translate(360 200) scale(1.3) translate(-360 -228)">
     <rect x="250" y="104" width="220" height="170" rx="24" fill="${c.white}"/>
     <rect x="270" y="124" width="180" height="130" rx="12" fill="${c.sky}"/>
     <circle cx="410" cy="160" r="18" fill="${c.amber}"/>
     <path d="M270 232 L326 170 L368 214 L392 190 L450 244 V254 H270 Z" fill="${c.slate}"/>
     <path d="M270 254 L330 200 L390 254 Z" fill="${c.teal}" opacity="0.6"/>
     <circle cx="466" cy="270" r="36" fill="${c.coral}"/>
     <path d="M450 254 L482 286 M482 254 L450 286" stroke="${c.white}" stroke-width="9" stroke-linecap="round"/>
     <rect x="290" y="316" width="140" height="14" rx="7" fill="${c.sky}"/>
     <rect x="322" y="340" width="76" height="12" rx="6" fill="${c.sky}" opacity="0.6"/>
     </g>`,
  );
}

// Social buttons: the same rounded square for each service, in the service's own colour.
const SO = 160;

function badge(fill: string, body: string): string {
  return svgDoc(SO, SO, `<rect x="4" y="4" width="152" height="152" rx="40" fill="${fill}"/>${body}`);
}

export function whatsapp(): string {
  // The arc's ends are only about 21 units apart, so the large-arc flag is what sends it round the
  // bubble instead of along a short bow.
  return badge(
    '#25D366',
    `<path d="M46 122 L52 100 A44 44 0 1 1 66 116 Z" fill="none" stroke="#FFFFFF" stroke-width="9" stroke-linejoin="round"/>
     <path d="M64 64 Q62 84 80 100 Q96 114 114 110" fill="none" stroke="#FFFFFF" stroke-width="11" stroke-linecap="round"/>
     <rect x="56" y="54" width="17" height="22" rx="7" fill="#FFFFFF" transform="rotate(-24 64 65)"/>
     <rect x="104" y="101" width="22" height="17" rx="7" fill="#FFFFFF" transform="rotate(-24 115 110)"/>`,
  );
}

export function facebook(): string {
  // The stem ends flat on the square's lower edge, 4 + 152 = 156, where a round cap would spill
  // over. The circle, whose radius is half the stroke of 19, rounds the upper end alone.
  return badge(
    '#1877F2',
    `<path d="M92 156 V76 Q92 50 118 50 H124" fill="none" stroke="#FFFFFF" stroke-width="19"/>
     <circle cx="124" cy="50" r="9.5" fill="#FFFFFF"/>
     <path d="M70 90 H114" stroke="#FFFFFF" stroke-width="17" stroke-linecap="round"/>`,
  );
}

export function tiktok(): string {
  const note = (dx: number, dy: number, fill: string) =>
    `<g transform="translate(${dx} ${dy})" fill="${fill}">
       <circle cx="68" cy="106" r="22"/>
       <rect x="78" y="36" width="14" height="72"/>
       <path d="M78 36 h14 q4 22 28 24 v15 q-24 0 -36 -14 Z"/>
     </g>`;
  // White goes last and unshifted, so the other two colours show just as thin fringes on opposite
  // sides.
  return badge('#111111', `${note(-4, -3, '#25F4EE')}${note(4, 3, '#FE2C55')}${note(0, 0, '#FFFFFF')}`);
}

export function youtube(): string {
  return badge(
    '#FF0033',
    `<path d="M66 56 L110 80 L66 104 Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="14" stroke-linejoin="round"/>`,
  );
}
