/**
 * What each kind of staff upload may be, and how large; the console checks the same before sending,
 * in the browser too (plain bytes, no Node buffers).
 */
export type UploadKind = 'video' | 'pdf' | 'image';
export type MediaType = 'mp4' | 'webm' | 'pdf' | 'jpg' | 'png' | 'webp';

export const uploadKinds: Record<UploadKind, readonly MediaType[]> = {
  video: ['mp4', 'webm'],
  pdf: ['pdf'],
  image: ['jpg', 'png', 'webp'],
};

const MB = 1024 * 1024;
export const defaultUploadLimits: Record<UploadKind, number> = {
  video: 1024 * MB,
  pdf: 64 * MB,
  image: 10 * MB,
};

export const mediaTypes: Record<MediaType, string> = {
  mp4: 'video/mp4',
  webm: 'video/webm',
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** Enough of a file's start for every signature below. */
export const SNIFF_BYTES = 64;

const latin1 = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to));

const ascii = (b: Uint8Array, at: number, text: string) =>
  b.length >= at + text.length && latin1(b, at, at + text.length) === text;

// ISO media brands of plain MP4 video; QuickTime, HEIF/AVIF pictures and audio-only files share
// the container and are not what a student's player is given.
const mp4Brands = new Set(['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'dash']);

/** The WebM document type in an EBML header (Matroska files say "matroska"). */
function ebmlDocType(b: Uint8Array): string | undefined {
  // Element 0x4282 (DocType), then a one-byte size with its marker bit.
  for (let i = 4; i + 3 < b.length; i++) {
    if (b[i] === 0x42 && b[i + 1] === 0x82 && (b[i + 2] & 0x80) !== 0) {
      const size = b[i + 2] & 0x7f;
      return latin1(b, i + 3, Math.min(b.length, i + 3 + size));
    }
  }
  return undefined;
}

/** The allowed type a file starts like, or undefined. */
export function sniff(head: Uint8Array): MediaType | undefined {
  if (ascii(head, 0, '%PDF-')) return 'pdf';
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (
    head.length >= 8 &&
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, i) => head[i] === byte)
  )
    return 'png';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return 'webp';
  if (ascii(head, 4, 'ftyp') && head.length >= 12 && mp4Brands.has(latin1(head, 8, 12))) return 'mp4';
  if (
    head.length >= 4 &&
    [0x1a, 0x45, 0xdf, 0xa3].every((byte, i) => head[i] === byte) &&
    ebmlDocType(head.subarray(0, SNIFF_BYTES)) === 'webm'
  )
    return 'webm';
  return undefined;
}
