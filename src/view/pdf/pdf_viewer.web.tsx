import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { ActivityIndicator } from 'react-native';

import { readFileBytes } from '@/services/platform/files';
import { colors } from '@/theme';

import type { PdfViewerProps } from './pdf_viewer_types';

/** What a screen reader calls the pages' scroll box. */
const viewerLabel = 'صفحات الملف';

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
  index,
  width,
  height,
  near,
  onDrawn,
  onFollow,
}: {
  doc: PDFDocumentProxy;
  index: number;
  width: number;
  height: number;
  near: boolean;
  onDrawn: (index: number, ratio: number) => void;
  onFollow: (page: number) => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState(false);
  const [links, setLinks] = useState<Link[]>([]);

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
      const viewport = page.getViewport({ scale: cssScale * (window.devicePixelRatio || 1) });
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
  };
  return (
    <div data-pdf-page={index} data-drawn={drawn ? 'true' : 'false'} style={style}>
      {near ? <canvas ref={canvas} style={{ display: 'block', width: '100%', height: '100%' }} /> : null}
      {near && drawn
        ? links.map((link, i) =>
            link.url ? (
              <a
                key={i}
                href={link.url}
                target="_blank"
                rel="noopener noreferrer"
                style={{ position: 'absolute', ...box(link) }}
              />
            ) : (
              <div
                key={i}
                role="link"
                onClick={() => link.page !== undefined && onFollow(link.page)}
                style={{ position: 'absolute', cursor: 'pointer', ...box(link) }}
              />
            ),
          )
        : null}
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
  const [ratios, setRatios] = useState<number[]>([]);
  const [width, setWidth] = useState(0);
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
      const { pdfjs, worker } = await loadPdfjs();
      const task = pdfjs.getDocument({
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
    const measure = () => setWidth(Math.max(0, element.clientWidth - 2 * GAP));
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
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <div
        ref={scroller}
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
          overflowX: 'hidden',
          background: '#E0E0E0',
          scrollSnapType: 'y mandatory',
          paddingBottom: GAP,
          direction: 'ltr',
        }}
      >
        {doc && width > 0
          ? ratios.map((ratio, index) => (
              <PdfPage
                key={index}
                doc={doc}
                index={index}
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
