/*
 * Makes a short lesson clip by drawing each frame as SVG, turning it into RGBA pixels and piping
 * those to ffmpeg, which adds a sine tone as sound. A frame depends only on the lesson and its
 * time, so the clip needs no state between frames. Raw video carries no header, so the size and
 * rate given to ffmpeg must come from the same constants as the drawing.
 */
import { spawn } from 'node:child_process';

import { renderRgba, svgDoc, text } from './render';

export interface LessonVideo {
  number: number;
  title: string;
  subtitle: string;
  colors: [string, string];
  /** What moves across the slide. */
  motion: 'ball' | 'wave';
  toneHz: number;
}

/**
 * Both sides must stay even, because yuv420p halves the colour planes in each direction.
 */
const W = 480;
const H = 270;
const FPS = 20;
const SECONDS = 6;

/**
 * The minutes are a fixed 00, so t must stay below 60. Tenths are cut, not rounded: 1.95 gives
 * 00:01.9.
 */
const clockText = (t: number) => {
  const s = Math.floor(t);
  return `00:${String(s).padStart(2, '0')}.${Math.floor((t - s) * 10)}`;
};

/** One frame: title, a moving element, and a clock of the video's own time so screenshots tell moments apart. */
export function frameSvg(v: LessonVideo, t: number): string {
  const p = t / SECONDS;
  let moving: string;
  if (v.motion === 'ball') {
    const x = 40 + p * (W - 80);
    moving =
      `<line x1="40" y1="228" x2="${W - 40}" y2="228" stroke="#ffffff" stroke-opacity="0.5" stroke-width="3"/>` +
      `<circle cx="${x.toFixed(1)}" cy="206" r="20" fill="#f6c445"/>`;
  } else {
    let d = '';
    for (let x = 40; x <= W - 40; x += 5) {
      // One wave is 90 pixels long. The phase falls by two full turns over the clip, moving the
      // wave right by 180 pixels and ending in step with its start.
      const y = 200 + 24 * Math.sin(((x - 40) / 90) * 2 * Math.PI - p * 4 * Math.PI);
      d += `${d ? 'L' : 'M'}${x} ${y.toFixed(1)} `;
    }
    moving = `<path d="${d}" fill="none" stroke="#f6c445" stroke-width="5" stroke-linecap="round"/>`;
  }
  const angle = p * 2 * Math.PI;
  // Sine for x and minus cosine for y start the hand at twelve o'clock and turn it clockwise, once
  // per clip: at 1.5 s it points right, to (100, 118).
  const hx = 70 + 30 * Math.sin(angle);
  const hy = 118 - 30 * Math.cos(angle);
  return svgDoc(
    W,
    H,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${v.colors[0]}"/><stop offset="1" stop-color="${v.colors[1]}"/></linearGradient></defs>` +
      `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
      text(W - 24, 48, v.title, { size: 28, weight: 700, fill: '#ffffff' }) +
      text(W - 24, 80, v.subtitle, { size: 17, fill: '#e3f1f5' }) +
      text(W - 120, 160, String(v.number), {
        size: 64,
        weight: 700,
        fill: '#ffffff',
        anchor: 'middle',
        ltr: true,
      }) +
      `<circle cx="70" cy="118" r="38" fill="#ffffff" fill-opacity="0.15" stroke="#ffffff" stroke-width="3"/>` +
      `<line x1="70" y1="118" x2="${hx.toFixed(1)}" y2="${hy.toFixed(1)}" stroke="#ffffff" stroke-width="4" stroke-linecap="round"/>` +
      `<rect x="18" y="18" width="104" height="36" rx="10" fill="#000000" fill-opacity="0.35"/>` +
      text(70, 44, clockText(t), { size: 22, weight: 700, fill: '#ffffff', anchor: 'middle', ltr: true }) +
      moving,
  );
}

/** Encodes the slides to H.264 and AAC in MP4 (what phones and Chromium play), using the machine's ffmpeg. */
export function makeVideo(v: LessonVideo, outFile: string, ffmpeg = 'ffmpeg'): Promise<void> {
  // prettier-ignore
  const args = [
    '-v', 'error', '-y',
    '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${W}x${H}`, '-r', String(FPS), '-i', 'pipe:0',
    '-f', 'lavfi', '-i', `sine=frequency=${v.toneHz}:sample_rate=44100:duration=${SECONDS}`,
    '-filter:a', 'volume=0.2',
    '-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0', '-pix_fmt', 'yuv420p', '-preset', 'slow', '-crf', '30',
    '-c:a', 'aac', '-b:a', '48k', '-ac', '1',
    '-shortest', '-movflags', '+faststart', '-map_metadata', '-1', '-fflags', '+bitexact',
    '-flags:v', '+bitexact', '-flags:a', '+bitexact',
    outFile,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpeg, args, { stdio: ['pipe', 'inherit', 'inherit'] });
    // A promise settles once, so when ffmpeg cannot start, this message stands even if a close
    // event follows.
    child.on('error', (e) =>
      reject(new Error(`ffmpeg could not start (${e.message}); it is needed only to remake the videos`)),
    );
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))));
    (async () => {
      for (let f = 0; f < FPS * SECONDS; f++) {
        const { pixels } = renderRgba(frameSvg(v, f / FPS));
        // A frame is 480 × 270 × 4 = 518,400 bytes. Waiting for drain keeps the 120 frames from
        // piling up in memory when ffmpeg encodes slower than they are drawn.
        if (!child.stdin.write(pixels)) await new Promise((r) => child.stdin.once('drain', r));
      }
      // Ends ffmpeg's video input so it can finish the file; the promise resolves later, on a
      // close with code 0.
      child.stdin.end();
    })().catch(reject);
  });
}
