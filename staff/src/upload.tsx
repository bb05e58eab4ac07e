import { useId, useRef, useState } from 'react';

import { defaultUploadLimits, mediaTypes, uploadKinds, type UploadKind } from '../../server/upload_kinds';

import { onFirebase, storedSession } from './cloud';
import { firebaseStorage, uploadToStorage, UploadRefused } from './storage_upload';
import { Notice, quoted, type Status } from './ui';

const what: Record<UploadKind, { label: string; allowed: string }> = {
  video: { label: 'رفع ملف الفيديو من الجهاز', allowed: 'MP4 أو WebM' },
  pdf: { label: 'رفع ملف PDF من الجهاز', allowed: 'PDF' },
  image: { label: 'رفع الصورة من الجهاز', allowed: 'JPEG أو PNG أو WebP' },
};

const megabytes = (n: number) => `${Math.round(n / (1024 * 1024))} ميجابايت`;

export function refusalText(kind: UploadKind, refusal: string | undefined, status: number): string {
  switch (refusal) {
    case 'not-staff':
      return 'غير مسموح: سجّل الدخول من جديد';
    case 'too-big':
      return `الملف أكبر من المسموح (${megabytes(defaultUploadLimits[kind])})`;
    case 'wrong-type':
      return `نوع الملف غير مقبول: المسموح ${what[kind].allowed}`;
    case 'empty':
      return 'الملف فارغ';
    default:
      return status === 0
        ? 'تعذر الوصول إلى الخادم: تحقق من الاتصال وأعد المحاولة'
        : `تعذر رفع الملف (${status})`;
  }
}

/** Sends the file as the request's body; the progress is of the bytes sent. */
function send(kind: UploadKind, file: File, progress: (sent: number) => void) {
  return new Promise<string>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `/upload?kind=${kind}`);
    xhr.setRequestHeader('Authorization', `Bearer ${storedSession() ?? ''}`);
    xhr.setRequestHeader('Content-Type', 'application/octet-stream');
    xhr.upload.onprogress = (e) => progress(e.loaded);
    xhr.onload = () => {
      let body: { ok?: boolean; url?: string; refusal?: string } = {};
      try {
        body = JSON.parse(xhr.responseText);
      } catch {
        // Not ours: told by the status.
      }
      if (xhr.status === 201 && body.ok && body.url) resolve(body.url);
      else reject(new Error(refusalText(kind, body.refusal, xhr.status)));
    };
    xhr.onerror = () => reject(new Error(refusalText(kind, undefined, 0)));
    xhr.send(file);
  });
}

/** To Cloud Storage on Firebase, in the local cloud's media folder otherwise. */
async function upload(kind: UploadKind, file: File, progress: (sent: number) => void): Promise<string> {
  if (!onFirebase) return send(kind, file, progress);
  try {
    return await uploadToStorage(await firebaseStorage(), kind, file, progress);
  } catch (e) {
    if (e instanceof UploadRefused) throw new Error(refusalText(kind, e.refusal, 400));
    const code = String((e as { code?: unknown })?.code ?? '');
    if (code === 'storage/unauthorized') throw new Error(refusalText(kind, 'not-staff', 403));
    throw new Error(refusalText(kind, undefined, code === 'storage/retry-limit-exceeded' ? 0 : 500));
  }
}

/** A file chosen here is uploaded; its address is handed back. */
export function Upload({ kind, onUploaded }: { kind: UploadKind; onUploaded(url: string): void }) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const [status, setStatus] = useState<Status>({ kind: 'idle' });
  const [sent, setSent] = useState<{ of: number; done: number }>();

  const choose = async (file: File | undefined) => {
    if (!file) return;
    const reset = () => {
      setSent(undefined);
      if (input.current) input.current.value = '';
    };
    if (file.size > defaultUploadLimits[kind]) {
      reset();
      return setStatus({ kind: 'bad', text: refusalText(kind, 'too-big', 413) });
    }
    if (file.size === 0) {
      reset();
      return setStatus({ kind: 'bad', text: refusalText(kind, 'empty', 400) });
    }
    const busy = (done: number) => {
      setSent({ of: file.size, done });
      setStatus({
        kind: 'busy',
        text: `جارٍ رفع ${quoted(file.name)}… ${Math.floor((100 * done) / file.size)}٪`,
      });
    };
    busy(0);
    try {
      const url = await upload(kind, file, busy);
      onUploaded(url);
      setStatus({ kind: 'ok', text: `تم رفع ${quoted(file.name)} ووُضع عنوانه في الحقل` });
    } catch (e) {
      setStatus({ kind: 'bad', text: (e as Error).message });
    } finally {
      reset();
    }
  };

  const percent = sent ? Math.floor((100 * sent.done) / Math.max(1, sent.of)) : 0;
  return (
    <div className="field upload" data-testid={`upload-${kind}`}>
      <span className="hint" id={`${id}-hint`}>
        أو بدلًا من العنوان: {what[kind].allowed}، حتى {megabytes(defaultUploadLimits[kind])}
      </span>
      {/* The browser's own file control speaks the browser's language; this button speaks ours. */}
      <input
        ref={input}
        type="file"
        hidden
        accept={uploadKinds[kind].map((t) => mediaTypes[t]).join(',')}
        onChange={(e) => void choose(e.target.files?.[0])}
      />
      <p className="row">
        <button
          type="button"
          className="secondary narrow"
          aria-describedby={`${id}-hint`}
          disabled={sent !== undefined}
          onClick={() => input.current?.click()}
        >
          {what[kind].label}
        </button>
      </p>
      {sent ? (
        <progress max={100} value={percent} aria-label="تقدم الرفع">
          {percent}%
        </progress>
      ) : null}
      <Notice status={status} />
    </div>
  );
}
