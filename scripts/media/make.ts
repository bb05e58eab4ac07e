// Makes the demo media under server/seed/media (committed, so nobody else needs ffmpeg).
//   npx tsx scripts/media/make.ts                 all files
//   npx tsx scripts/media/make.ts --no-video      all but the videos
//   npx tsx scripts/media/make.ts --long-pdf <file> [--pages 100]   a long handout for benchmarks
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { mediaFiles } from '../../server/seed/media_files';
import { examRules, longHandout, studyGuide } from './handouts';
import { handoutPdf } from './pdf';
import { circuit, motionGraph, scheduleBanner, topStudentsBanner, vectors, wave } from './pictures';
import { renderJpeg, renderPng } from './render';
import { makeVideo, type LessonVideo } from './video';

/**
 * Resolved from this script's own folder, so the working directory does not matter; the path given
 * to --long-pdf is relative to the working directory instead.
 */
const outDir = path.join(__dirname, '..', '..', 'server', 'seed', 'media');

/**
 * Each pair is the output file name and what makeVideo needs to draw it. The names come from
 * mediaFiles, which the seed code shares.
 */
const videos: [string, LessonVideo][] = [
  [
    mediaFiles.lessonMotion,
    {
      number: 1,
      title: 'فيديو الشرح الأول',
      subtitle: 'جسم يتحرك بسرعة منتظمة',
      colors: ['#2B7893', '#174656'],
      motion: 'ball',
      toneHz: 440,
    },
  ],
  [
    mediaFiles.lessonWaves,
    {
      number: 2,
      title: 'فيديو الشرح الثاني',
      subtitle: 'موجة تنتشر في وسط',
      colors: ['#1e8449', '#0e4d2a'],
      motion: 'wave',
      toneHz: 660,
    },
  ],
];

/**
 * With --long-pdf, only that one file is written and the function returns before touching the
 * media folder. Otherwise every file is made again over the existing one.
 */
async function main(argv: string[]): Promise<void> {
  const long = argv.indexOf('--long-pdf');
  if (long >= 0) {
    const file = argv[long + 1];
    const pagesAt = argv.indexOf('--pages');
    const pages = pagesAt >= 0 ? Number(argv[pagesAt + 1]) : 100;
    // A missing file name, and page counts such as 0, 2.5 or "abc" (which becomes NaN), all end
    // here before anything is written. A --pages with no value after it is NaN too.
    if (!file || !Number.isInteger(pages) || pages < 1)
      throw new Error('usage: --long-pdf <file> [--pages n]');
    writeFileSync(file, await handoutPdf(longHandout(pages)));
    console.log(`wrote ${file} (${pages} pages)`);
    return;
  }

  mkdirSync(outDir, { recursive: true });
  const write = (name: string, data: Uint8Array) => {
    writeFileSync(path.join(outDir, name), data);
    console.log(`${name}\t${data.length} bytes`);
  };
  write(mediaFiles.motionGraph, renderPng(motionGraph()));
  write(mediaFiles.vectors, renderPng(vectors()));
  write(mediaFiles.wave, renderPng(wave()));
  write(mediaFiles.circuit, renderPng(circuit()));
  write(mediaFiles.schedule, renderJpeg(scheduleBanner()));
  write(mediaFiles.topStudents, renderJpeg(topStudentsBanner()));
  write(mediaFiles.handoutGuide, await handoutPdf(studyGuide));
  write(mediaFiles.handoutExams, await handoutPdf(examRules));
  if (!argv.includes('--no-video')) {
    // Videos are made one at a time, and makeVideo gets the target path itself, so there is no
    // byte count to print.
    for (const [name, video] of videos) {
      await makeVideo(video, path.join(outDir, name));
      console.log(`${name}\tdone`);
    }
  }
}

// Any failure ends with exit code 1; files written before it stay in place.
main(process.argv.slice(2)).catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
