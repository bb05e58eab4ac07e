import { lazy, Suspense, useState } from 'react';

import { examPreviewPath } from './exam_preview_messages';

export const isExamPreviewPage = () =>
  typeof location !== 'undefined' && location.pathname.replace(/\/+$/, '') === examPreviewPath;

const Preview = lazy(() => import('./exam_preview').then((m) => ({ default: m.ExamPreview })));

/** The preview's own root: none of the app's start-up (no store, no session, no cloud) runs. */
export function ExamPreviewRoot() {
  // The page's built-in splash belongs to the app's start, which does not run here.
  useState(() => {
    for (const id of ['splash', 'splash-style']) document.getElementById(id)?.remove();
    return true;
  });
  return (
    <Suspense fallback={null}>
      <Preview />
    </Suspense>
  );
}
