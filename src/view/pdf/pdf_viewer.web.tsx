import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
} from 'react';
import { ActivityIndicator } from 'react-native';

import { readFileBytes } from '@/services/platform/files';
import { colors, fontFamily } from '@/theme';
import { useTextScale } from '@/view/widegt/text_scale';

import { pageLabel, zoomLabels, zoomLevels, zoomStep, zoomText } from './pdf_viewer_types';
import type { PdfViewerProps } from './pdf_viewer_types';

/** What a screen reader calls the pages' scroll box. */
const viewerLabel = 'صفحات الملف';

/**
 * Narrower than this (a phone zoomed to 200 %, say) a page is no longer fitted to the width but
 * kept this wide and scrolled sideways, so browser zoom enlarges it as it does everything else.
 */
const FLOOR_WIDTH = 300;
/** A page's picture is drawn with at most this many pixels, whatever the zoom. */
const MAX_CANVAS_PIXELS = 16_000_000;

/**
 * The words of a page lie over its picture, invisible but there to be read aloud, selected and
 * found; pdf.js places each piece with these variables.
 */
function ensureTextLayerStyle() {
  if (document.getElementById('pdf-text-layer')) return;
  const style = document.createElement('style');
  style.id = 'pdf-text-layer';
  style.textContent = [
    '.pdf-text { position: absolute; inset: 0; overflow: hidden; line-height: 1; z-index: 1;',
    '  user-select: text; -webkit-user-select: text; text-size-adjust: none; forced-color-adjust: none;',
    '  --scale-round-x: 1px; --scale-round-y: 1px; }',
    '.pdf-text span, .pdf-text br { position: absolute; white-space: pre; color: transparent;',
    '  cursor: text; transform-origin: 0% 0%; }',
    '.pdf-text > span, .pdf-text .markedContent span {',
    '  font-size: calc(var(--total-scale-factor) * var(--min-font-size, 1) * var(--font-height));',
    '  transform: rotate(var(--rotate, 0deg)) scaleX(var(--scale-x, 1)) scale(calc(1 / var(--min-font-size, 1))); }',
    '.pdf-text .markedContent { position: static; display: contents; }',
    '.pdf-text ::selection { background: rgba(43, 120, 147, 0.35); }',
    '.pdf-links { position: absolute; inset: 0; z-index: 2; pointer-events: none; }',
    '.pdf-links > * { pointer-events: auto; }',
  ].join('\n');
  document.head.appendChild(style);
}

/** Space above, between and below the pages. */
const GAP = 8;
/** Pages on either side of those in view that are drawn ahead. */
const AHEAD = 1;

type Pdfjs = typeof import('pdfjs-dist');

/** pdf.js's worker and data files are copied next to the web build, so nothing is fetched elsewhere. */
const assetUrl = (file: string) => new URL(`pdfjs/${file}`, document.baseURI).href;

let loading: Promise<{ pdfjs: Pdfjs; worker: InstanceType<Pdfjs['PDFWorker']> }> | undefined;
/**
 * pdf.js is a large chunk of its own, fetched the first time a handout is shown; its worker is
 * started then and kept for the next handouts.
 */
function loadPdfjs() {
  if (!loading) {
    loading = import('pdfjs-dist').then((pdfjs) => {
      pdfjs.GlobalWorkerOptions.workerSrc = assetUrl('pdf.worker.min.mjs');
      return { pdfjs, worker: new pdfjs.PDFWorker() };
    });
    loading.catch(() => {
      loading = undefined;
    });
  }
  return loading;
}

interface Link {
  left: number;
  top: number;
  width: number;
  height: number;
  url?: string;
  page?: number;
}

const isCancelled = (error: unknown) =>
  (error as { name?: string } | null)?.name === 'RenderingCancelledException';

/** One page: a placeholder of the page's size, with its picture drawn only while it is near the view. */
function PdfPage({
  doc,
  pdfjs,
  index,
  count,
  width,
  height,
  near,
  onDrawn,
  onFollow,
}: {
  doc: PDFDocumentProxy;
  pdfjs: Pdfjs;
  index: number;
  count: number;
  width: number;
  height: number;
  near: boolean;
  onDrawn: (index: number, ratio: number) => void;
  onFollow: (page: number) => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const words = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState(false);
  const [links, setLinks] = useState<Link[]>([]);
  const [natural, setNatural] = useState<number>();
  // The words stay once laid out: they cost little, and a screen reader reads on past the pages
  // in view.
  const [wanted, setWanted] = useState(near);
  if (near && !wanted) setWanted(true);

  useEffect(() => {
    const element = words.current;
    if (!wanted || !element) return;
    let live = true;
    let layer: InstanceType<Pdfjs['TextLayer']> | undefined;
    (async () => {
      const page = await doc.getPage(index + 1);
      const content = await page.getTextContent({ includeMarkedContent: true });
      if (!live) return;
      const viewport = page.getViewport({ scale: 1 });
      setNatural(viewport.width);
      element.replaceChildren();
      if (content.lang) element.lang = content.lang;
      layer = new pdfjs.TextLayer({ textContentSource: content, container: element, viewport });
      await layer.render();
    })().catch((error) => {
      if (live && (error as { name?: string } | null)?.name !== 'AbortException')
        console.error(`PdfViewer: the words of page ${index + 1} not laid out`, error);
    });
    return () => {
      live = false;
      layer?.cancel();
    };
  }, [doc, pdfjs, index, wanted]);

  useEffect(() => {
    if (!near || width <= 0) return;
    let live = true;
    let task: RenderTask | undefined;
    (async () => {
      const page = await doc.getPage(index + 1);
      const element = canvas.current;
      if (!live || !element) return;
      const natural = page.getViewport({ scale: 1 });
      const cssScale = width / natural.width;
      let scale = cssScale * (window.devicePixelRatio || 1);
      const pixels = natural.width * natural.height * scale * scale;
      if (pixels > MAX_CANVAS_PIXELS) scale *= Math.sqrt(MAX_CANVAS_PIXELS / pixels);
      const viewport = page.getViewport({ scale });
      element.width = Math.floor(viewport.width);
      element.height = Math.floor(viewport.height);
      task = page.render({ canvas: element, viewport });
      await task.promise;
      if (!live) return;
      setDrawn(true);
      onDrawn(index, natural.height / natural.width);
      setLinks(await pageLinks(doc, page, cssScale));
    })().catch((error) => {
      if (live && !isCancelled(error)) console.error(`PdfViewer: page ${index + 1} not drawn`, error);
    });
    return () => {
      live = false;
      task?.cancel();
      setDrawn(false);
    };
  }, [doc, index, width, near, onDrawn]);

  const style: CSSProperties = {
    position: 'relative',
    width,
    height,
    margin: `${GAP}px auto 0`,
    background: '#FFFFFF',
    boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
    scrollSnapAlign: 'start',
    scrollMarginTop: GAP,
    flexShrink: 0,
    // pdf.js sizes the words by the page's scale.
    ...(natural ? { ['--total-scale-factor' as string]: String(width / natural) } : {}),
  };
  return (
    <div
      data-pdf-page={index}
      data-drawn={drawn ? 'true' : 'false'}
      role="group"
      aria-label={pageLabel(index, count)}
      style={style}
    >
      {near ? (
        <canvas ref={canvas} aria-hidden style={{ display: 'block', width: '100%', height: '100%' }} />
      ) : null}
      <div ref={words} className="pdf-text" data-testid="pdf-text" dir="ltr" />
      {near && drawn ? (
        <div className="pdf-links">
          {links.map((link, i) =>
            link.url ? (
              <a
                key={i}
                href={link.url}
                target="_blank"
                rel="noopener noreferrer"
                aria-label={link.url}
                style={{ position: 'absolute', ...box(link) }}
              />
            ) : (
              <div
                key={i}
                role="link"
                tabIndex={0}
                aria-label={link.page !== undefined ? pageLabel(link.page, count) : undefined}
                onClick={() => link.page !== undefined && onFollow(link.page)}
                onKeyDown={(event) => {
                  if (event.key === 'Enter' && link.page !== undefined) onFollow(link.page);
                }}
                style={{ position: 'absolute', cursor: 'pointer', ...box(link) }}
              />
            ),
          )}
        </div>
      ) : null}
    </div>
  );
}

const box = ({ left, top, width, height }: Link) => ({ left, top, width, height });

/** The file's links on a page, placed in CSS pixels: web addresses and jumps to its own pages. */
async function pageLinks(
  doc: PDFDocumentProxy,
  page: Awaited<ReturnType<PDFDocumentProxy['getPage']>>,
  cssScale: number,
): Promise<Link[]> {
  const viewport = page.getViewport({ scale: cssScale });
  const links: Link[] = [];
  for (const annotation of await page.getAnnotations({ intent: 'display' })) {
    if (annotation.subtype !== 'Link') continue;
    const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(annotation.rect);
    const place = {
      left: Math.min(x1, x2),
      top: Math.min(y1, y2),
      width: Math.abs(x2 - x1),
      height: Math.abs(y2 - y1),
    };
    // pdf.js hands over `url` only for absolute addresses of safe schemes.
    if (typeof annotation.url === 'string') {
      links.push({ ...place, url: annotation.url });
      continue;
    }
    try {
      const dest =
        typeof annotation.dest === 'string' ? await doc.getDestination(annotation.dest) : annotation.dest;
      const target = Array.isArray(dest) ? dest[0] : undefined;
      const pageIndex =
        typeof target === 'object' && target !== null
          ? await doc.getPageIndex(target)
          : typeof target === 'number'
            ? target
            : undefined;
      if (pageIndex !== undefined) links.push({ ...place, page: pageIndex });
    } catch (error) {
      console.error('PdfViewer: a link inside the file has no target', error);
    }
  }
  return links;
}

/**
 * pdf.js in the browser: the pages one under the other, each fitted to the width, snapping to a
 * page's top; only the pages in view and next to them are drawn.
 */
export function PdfViewer({ path, onViewCreated, onRender, onPageChanged }: PdfViewerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [doc, setDoc] = useState<PDFDocumentProxy>();
  const [pdfjs, setPdfjs] = useState<Pdfjs>();
  const textScale = useTextScale();
  const [zoom, setZoom] = useState(1);
  /** The page, and how far down it, to keep in view when the pages change size. */
  const anchor = useRef<{ page: number; within: number; across: number }>(undefined);
  const [ratios, setRatios] = useState<number[]>([]);
  const [fit, setFit] = useState(0);
  // Fitted to the width at 100 %, larger with the student's text size and the zoom buttons.
  const width = fit > 0 ? Math.round(Math.max(fit, FLOOR_WIDTH) * textScale * zoom) : 0;
  const [near, setNear] = useState<[number, number]>([0, AHEAD]);
  const [drawnCount, setDrawnCount] = useState(0);
  /** The file pdf.js could not read, if it was this one. */
  const [unreadable, setUnreadable] = useState<string>();
  const drawnPages = useRef(new Set<number>());
  const shownPage = useRef(-1);

  useEffect(() => {
    let live = true;
    let destroy: (() => Promise<void>) | undefined;
    (async () => {
      const bytes = await readFileBytes(path);
      if (!bytes) throw new Error('the downloaded file is gone');
      const { pdfjs: lib, worker } = await loadPdfjs();
      ensureTextLayerStyle();
      const task = lib.getDocument({
        data: bytes,
        worker,
        standardFontDataUrl: assetUrl('standard_fonts/'),
        wasmUrl: assetUrl('wasm/'),
        iccUrl: assetUrl('iccs/'),
        cMapUrl: assetUrl('cmaps/'),
        isEvalSupported: false,
      });
      destroy = () => task.destroy();
      const pdf = await task.promise;
      const first = await pdf.getPage(1);
      if (!live) return;
      const { width: w, height: h } = first.getViewport({ scale: 1 });
      // Until a page is drawn it is assumed to be as tall as the first.
      setRatios(Array.from({ length: pdf.numPages }, () => h / w));
      drawnPages.current = new Set();
      setDrawnCount(0);
      shownPage.current = -1;
      setPdfjs(() => lib);
      setDoc(pdf);
    })().catch((error) => {
      // What a file that is not a PDF shows: nothing but the empty viewer.
      if (!live) return;
      console.error('PdfViewer: the file cannot be shown', error);
      setUnreadable(path);
    });
    return () => {
      live = false;
      void destroy?.();
    };
  }, [path]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setFit(Math.max(0, element.clientWidth - 2 * GAP));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  /** The top of each page inside the scroller. */
  const tops = useMemo(() => {
    const out: number[] = [];
    let y = GAP;
    for (const ratio of ratios) {
      out.push(y);
      y += Math.round(ratio * width) + GAP;
    }
    return out;
  }, [ratios, width]);

  const locate = useCallback(() => {
    const element = scroller.current;
    if (!element || !doc || tops.length === 0) return;
    const { scrollTop, clientHeight, scrollHeight } = element;
    const count = tops.length;
    const pageAt = (y: number) => {
      let i = 0;
      while (i + 1 < count && tops[i + 1] - GAP <= y + 1) i++;
      return i;
    };
    const atEnd = scrollHeight > clientHeight && scrollTop + clientHeight >= scrollHeight - 2;
    const page = atEnd ? count - 1 : pageAt(scrollTop);
    const from = Math.max(0, pageAt(scrollTop) - AHEAD);
    const to = Math.min(count - 1, pageAt(scrollTop + clientHeight) + AHEAD);
    setNear((old) => (old[0] === from && old[1] === to ? old : [from, to]));
    if (page !== shownPage.current) {
      shownPage.current = page;
      onPageChanged(page, count);
    }
  }, [doc, tops, onPageChanged]);

  // Zooming keeps the same place of the same page in view.
  useLayoutEffect(() => {
    const element = scroller.current;
    const kept = anchor.current;
    if (!element || !kept || tops.length === 0) return;
    anchor.current = undefined;
    const page = Math.min(kept.page, tops.length - 1);
    const pageHeight = (tops[page + 1] ?? element.scrollHeight) - tops[page];
    element.scrollTop = tops[page] - GAP + kept.within * pageHeight;
    element.scrollLeft = kept.across * Math.max(0, element.scrollWidth - element.clientWidth);
  }, [tops]);

  const zoomTo = useCallback(
    (next: number) => {
      const element = scroller.current;
      if (element && tops.length > 0) {
        const page = Math.max(0, shownPage.current);
        const pageHeight = (tops[page + 1] ?? element.scrollHeight) - tops[page];
        const room = element.scrollWidth - element.clientWidth;
        anchor.current = {
          page,
          within: pageHeight > 0 ? Math.max(0, element.scrollTop - (tops[page] - GAP)) / pageHeight : 0,
          across: room > 0 ? element.scrollLeft / room : 0,
        };
      }
      setZoom(next);
    },
    [tops],
  );

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // With Ctrl or Cmd these keys are the browser's own zoom: left to it.
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    const next =
      event.key === '+' || event.key === '='
        ? zoomStep(zoom, 1)
        : event.key === '-'
          ? zoomStep(zoom, -1)
          : event.key === '0'
            ? 1
            : undefined;
    if (next === undefined) return;
    event.preventDefault();
    if (next !== zoom) zoomTo(next);
  };

  const setPage = useCallback(
    (index: number) => {
      const element = scroller.current;
      if (!element || index < 0 || index >= tops.length) return;
      element.scrollTop = tops[index] - GAP;
      locate();
    },
    [tops, locate],
  );

  useEffect(() => {
    if (!doc) return;
    onRender(doc.numPages);
  }, [doc, onRender]);

  useEffect(() => {
    onViewCreated({ setPage });
  }, [onViewCreated, setPage]);

  useEffect(() => {
    if (width > 0) locate();
  }, [locate, width]);

  const onDrawn = useCallback((index: number, ratio: number) => {
    if (!drawnPages.current.has(index)) {
      drawnPages.current.add(index);
      setDrawnCount(drawnPages.current.size);
    }
    setRatios((old) =>
      Math.abs((old[index] ?? ratio) - ratio) < 1e-4 ? old : old.map((r, i) => (i === index ? ratio : r)),
    );
  }, []);

  // pdf.js is fetched, started and given the file before the first page shows: a spinner meanwhile.
  const waiting = drawnCount === 0 && unreadable !== path;
  const smallest = zoom <= zoomLevels[0];
  const largest = zoom >= zoomLevels[zoomLevels.length - 1];
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <div role="toolbar" aria-label={zoomLabels.toolbar} style={toolbarStyle}>
        <button
          type="button"
          aria-label={zoomLabels.out}
          aria-keyshortcuts="-"
          aria-disabled={smallest}
          onClick={() => !smallest && zoomTo(zoomStep(zoom, -1))}
          style={{ ...zoomButtonStyle, opacity: smallest ? 0.45 : 1 }}
        >
          −
        </button>
        <button
          type="button"
          aria-label={`${zoomLabels.reset}، ${zoomText(zoom)}`}
          aria-keyshortcuts="0"
          data-testid="pdf-zoom-level"
          onClick={() => zoom !== 1 && zoomTo(1)}
          style={zoomLevelStyle}
        >
          <span aria-live="polite">{zoomText(zoom)}</span>
        </button>
        <button
          type="button"
          aria-label={zoomLabels.in}
          aria-keyshortcuts="+"
          aria-disabled={largest}
          onClick={() => !largest && zoomTo(zoomStep(zoom, 1))}
          style={{ ...zoomButtonStyle, opacity: largest ? 0.45 : 1 }}
        >
          +
        </button>
      </div>
      <div
        ref={scroller}
        onKeyDown={onKeyDown}
        aria-keyshortcuts="+ - 0"
        data-testid="pdf-viewer"
        // A Tab stop, so the keyboard can scroll the pages too.
        tabIndex={0}
        role="region"
        aria-label={viewerLabel}
        data-pages={doc?.numPages ?? 0}
        data-pages-drawn={drawnCount}
        onScroll={locate}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overflowX: 'auto',
          background: '#E0E0E0',
          // A page taller than the view must scroll freely to its bottom.
          scrollSnapType: width > fit ? 'none' : 'y mandatory',
          display: 'flex',
          flexDirection: 'column',
          paddingBottom: GAP,
          // A page wider than the view starts at its right edge, where Arabic lines begin.
          direction: 'rtl',
        }}
      >
        {doc && pdfjs && width > 0
          ? ratios.map((ratio, index) => (
              <PdfPage
                key={index}
                doc={doc}
                pdfjs={pdfjs!}
                index={index}
                count={ratios.length}
                width={width}
                height={Math.round(ratio * width)}
                near={index >= near[0] && index <= near[1]}
                onDrawn={onDrawn}
                onFollow={setPage}
              />
            ))
          : null}
      </div>
      {waiting ? (
        <div
          data-testid="pdf-rendering"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <ActivityIndicator color={colors.app} size="large" />
        </div>
      ) : null}
    </div>
  );
}

const toolbarStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  justifyContent: 'center',
  alignItems: 'center',
  gap: 8,
  padding: '4px 8px',
  background: colors.white,
  borderBottom: `1px solid ${colors.app}`,
  direction: 'rtl',
};

const zoomButtonStyle: CSSProperties = {
  minWidth: 44,
  minHeight: 44,
  borderRadius: 22,
  border: 'none',
  background: colors.app,
  color: colors.white,
  fontSize: '1.5rem',
  fontFamily,
  lineHeight: 1,
  cursor: 'pointer',
};

const zoomLevelStyle: CSSProperties = {
  minWidth: 72,
  minHeight: 44,
  border: `2px solid ${colors.app}`,
  borderRadius: 22,
  background: colors.white,
  color: colors.black,
  fontSize: '1rem',
  fontFamily,
  cursor: 'pointer',
  direction: 'ltr',
};
