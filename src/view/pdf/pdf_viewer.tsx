import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import Pdf, { type PdfRef } from 'react-native-pdf';

import { _onOpen } from '@/services/links_in_text';

import type { PdfViewerProps } from './pdf_viewer_types';

/**
 * A link pressed inside the file: the native view opens nothing itself. Followed as a message's
 * link is (web and e-mail addresses only); what cannot be opened is only logged.
 */
export function followLinkInFile(url: string): Promise<void> {
  return _onOpen({ text: url, url }).catch((error) => console.warn('PdfViewer: link not followed', error));
}

/** The platform's PDF view: vertical pages turned by swiping, snapped, each fitted to the width. */
export function PdfViewer({ path, onViewCreated, onRender, onPageChanged }: PdfViewerProps) {
  const pdf = useRef<PdfRef>(null);
  useEffect(() => {
    // The native view counts pages from 1.
    onViewCreated({ setPage: (index) => pdf.current?.setPage(index + 1) });
  }, [onViewCreated]);
  return (
    <Pdf
      ref={pdf}
      source={{ uri: path, cache: false }}
      style={styles.viewer}
      horizontal={false}
      enablePaging
      fitPolicy={0}
      page={1}
      enableAntialiasing
      onLoadComplete={(pages) => onRender(pages)}
      onPageChanged={(page, pages) => onPageChanged(page - 1, pages)}
      onPressLink={followLinkInFile}
      onError={(error) => console.error('PdfViewer: the file cannot be shown', error)}
    />
  );
}

const styles = StyleSheet.create({
  viewer: { flex: 1, width: '100%', backgroundColor: '#E0E0E0' },
});
