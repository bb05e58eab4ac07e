import { useEffect, useMemo, useRef, useState } from 'react';

import type { DocData } from '@/services/cloud/values';
import { readExamListing } from '@/shared/exam';
import { examPreviewPath, previewMessage, previewReady } from '@/view/quiz/exam_preview_messages';

import { publicExam } from '../../trusted/exams';
import { quoted } from './ui';

// About a phone's screen, so the cards and the countdown take the room they take for a student.
const phone = {
  display: 'block',
  width: 390,
  maxWidth: '100%',
  height: 760,
  margin: '0 auto 12px',
  border: '10px solid #1d2327',
  borderRadius: 28,
  background: '#fff',
} as const;

// The web app lives on an origin of its own: named when the console is built for a site of its
// own, else told by the local cloud that serves the console.
const builtAppOrigin = process.env.SABBOURA_APP_ORIGIN ?? '';
let knownAppOrigin: Promise<string> | undefined;

function appOrigin(): Promise<string> {
  knownAppOrigin ??= builtAppOrigin
    ? Promise.resolve(new URL(builtAppOrigin).origin)
    : fetch('/staff/origins.json')
        .then((r) => (r.ok ? (r.json() as Promise<{ app?: unknown }>) : {}))
        .then((o: { app?: unknown }) => (typeof o.app === 'string' ? new URL(o.app).origin : location.origin))
        .catch(() => location.origin);
  return knownAppOrigin;
}

/**
 * The student's own exam screen in a frame of the web app beside the console, fed the exam in
 * the form students read (without the key). The frame chooses no cloud: it reads and writes nothing.
 * The exam goes to the app's origin alone, and only that frame's answers are heard.
 */
export function ExamPreview({ exam, onClose }: { exam: DocData; onClose(): void }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const shown = useMemo(() => publicExam(exam), [exam]);
  const [origin, setOrigin] = useState<string>();
  useEffect(() => {
    let live = true;
    void appOrigin().then((o) => live && setOrigin(o));
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (origin === undefined) return;
    const post = () =>
      frame.current?.contentWindow?.postMessage({ type: previewMessage, exam: shown }, origin);
    const listen = (e: MessageEvent) => {
      if (e.origin !== origin || e.source !== frame.current?.contentWindow) return;
      if ((e.data as { type?: unknown } | null)?.type === previewReady) post();
    };
    window.addEventListener('message', listen);
    // A frame already up gets the new version at once; a new one asks when it listens.
    post();
    return () => window.removeEventListener('message', listen);
  }, [shown, origin]);
  const src =
    origin === undefined
      ? undefined
      : `${origin}${examPreviewPath}#console=${encodeURIComponent(location.origin)}`;
  return (
    <section className="card" data-testid="exam-preview">
      <h2>معاينة: {quoted(readExamListing(exam).title)} كما يراه الطالب</h2>
      <p className="muted">الإجابات هنا لا تُحفظ ولا تُرسل، ولا يتغير شيء عند الطلاب.</p>
      <iframe ref={frame} src={src} title="معاينة الامتحان كما يراه الطالب" style={phone} />
      <button type="button" className="secondary" onClick={onClose}>
        إغلاق المعاينة
      </button>
    </section>
  );
}
