import { useEffect, useRef, useState } from 'react';

/**
 * The device camera, read a few times a second for a QR code. A code is reported once while it
 * stays in view; it counts again after another code, or none for a moment, was seen.
 */
export function Scanner({ onCode }: { onCode(text: string): void }) {
  const video = useRef<HTMLVideoElement>(null);
  const [active, setActive] = useState(false);
  const [state, setState] = useState<'starting' | 'on' | 'refused'>('starting');
  const report = useRef(onCode);
  useEffect(() => {
    report.current = onCode;
  }, [onCode]);

  useEffect(() => {
    if (!active) return;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setInterval> | undefined;
    let stopped = false;
    let last = '';
    let lastAt = 0;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    // The decoder is a third of the console's code: fetched when the camera is first used.
    const decoder = import('jsqr');
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (s) => {
        const { default: jsQR } = await decoder;
        stream = s;
        if (stopped) return s.getTracks().forEach((t) => t.stop());
        const v = video.current!;
        v.srcObject = s;
        await v.play();
        setState('on');
        timer = setInterval(() => {
          if (!context || v.videoWidth === 0) return;
          // A smaller frame decodes faster and is plenty for a code held up to the camera.
          const scale = Math.min(1, 640 / v.videoWidth);
          canvas.width = Math.round(v.videoWidth * scale);
          canvas.height = Math.round(v.videoHeight * scale);
          context.drawImage(v, 0, 0, canvas.width, canvas.height);
          const frame = context.getImageData(0, 0, canvas.width, canvas.height);
          const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' });
          const now = Date.now();
          if (code?.data) {
            if (code.data !== last) report.current(code.data);
            last = code.data;
            lastAt = now;
          } else if (now - lastAt > 1500) last = '';
        }, 200);
      })
      .catch(() => {
        setActive(false);
        setState('refused');
      });
    return () => {
      stopped = true;
      clearInterval(timer);
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, [active]);

  return (
    <div className="scanner">
      {!active ? (
        <p>
          <button
            type="button"
            onClick={() => {
              setState('starting');
              setActive(true);
            }}
          >
            تشغيل الكاميرا
          </button>
        </p>
      ) : (
        <p>
          <button type="button" className="secondary" onClick={() => setActive(false)}>
            إيقاف الكاميرا
          </button>
        </p>
      )}
      {!active && state === 'refused' ? (
        <div className="notice bad" role="alert">
          تعذر تشغيل الكاميرا: اسمح للمتصفح باستخدامها، أو اكتب رقم الطالب بالأسفل
        </div>
      ) : null}
      {active ? <video ref={video} muted playsInline aria-label="الكاميرا" data-testid="camera" /> : null}
      {active && state === 'on' ? <p className="muted">وجّه الكاميرا إلى رمز الطالب</p> : null}
    </div>
  );
}
