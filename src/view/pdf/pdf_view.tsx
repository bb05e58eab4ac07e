import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { navigation, useController } from '@/core';
import { PDFModel } from '@/core/view_model_contraller/pdf_model';
import { ApiService } from '@/services/api_service';
import { colors, fontFamily, rem } from '@/theme';
import { backLabel } from '@/view/widegt/custom_app_bar';
import { CustomButton } from '@/view/widegt/custom_button';
import { waitingLabel } from '@/view/widegt/live_list_body';

import { PdfViewer } from './pdf_viewer';
import { pageButtons, type PdfViewerController } from './pdf_viewer_types';
import { useHeadingRef } from '@/view/root/heading_focus';

export const previousPageText = '<';
export const nextPageText = '>';
/** The page buttons' names for screen readers (a bare "<" is read as "less than"). */
export const pageLabels = { previous: 'الصفحة السابقة', next: 'الصفحة التالية' } as const;

/** The handout viewer: the file is downloaded each time, then shown page by page. */
export function PdfView() {
  const heading = useHeadingRef<Text>();
  const model = useController(() => new PDFModel());
  const insets = useContext(SafeAreaInsetsContext);
  const [localPath, setLocalPath] = useState<string>();
  const [pages, setPages] = useState(0);
  const [currentPage, setCurrentPage] = useState(0);
  const mycontroller = useRef<PdfViewerController>(undefined);

  useEffect(() => {
    const { url, id } = model;
    // No address: nothing to download, the spinner stays.
    if (url === undefined || id === undefined) return;
    let shown = true;
    ApiService.loadPDF(url, id).then(
      (path) => {
        if (shown) setLocalPath(path);
      },
      // The spinner stays; the student goes back.
      (error) => console.error('PdfView: handout not downloaded', error),
    );
    return () => {
      shown = false;
    };
  }, [model]);

  const onViewCreated = useCallback((controller: PdfViewerController) => {
    mycontroller.current = controller;
  }, []);
  const onRender = useCallback((count: number) => setPages(count), []);
  const onPageChanged = useCallback((page: number) => setCurrentPage(page), []);

  const turnTo = (page: number) => {
    setCurrentPage(page);
    mycontroller.current?.setPage(page);
  };
  const buttons = pageButtons(currentPage, pages);

  return (
    <View style={[styles.page, { paddingTop: insets?.top ?? 0 }]}>
      {/* A row: in right to left its first child, the back arrow, sits at the right. */}
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={backLabel}
          onPress={() => navigation.pop()}
          hitSlop={4}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <MaterialIcons name="arrow-forward" size={24} color={colors.white} aria-hidden />
        </Pressable>
        <Text ref={heading} accessibilityRole="header" aria-level={1} style={styles.title}>
          {model.title ?? ''}
        </Text>
        <View style={styles.back} />
      </View>
      <View style={styles.body}>
        {localPath === undefined ? (
          <View style={styles.center}>
            <ActivityIndicator
              testID="pdf-waiting"
              accessibilityLabel={waitingLabel}
              color={colors.app}
              size="large"
            />
          </View>
        ) : (
          <PdfViewer
            path={localPath}
            onViewCreated={onViewCreated}
            onRender={onRender}
            onPageChanged={onPageChanged}
          />
        )}
      </View>
      <View style={styles.buttons}>
        {buttons.previous ? (
          <CustomButton
            action={() => turnTo(currentPage - 1)}
            text={previousPageText}
            label={pageLabels.previous}
            height={50}
            width={50}
          />
        ) : null}
        <View style={styles.gap} />
        {buttons.next ? (
          <CustomButton
            action={() => turnTo(currentPage + 1)}
            text={nextPageText}
            label={pageLabels.next}
            height={50}
            width={50}
          />
        ) : null}
      </View>
    </View>
  );
}
PdfView.routeName = 'PdfView';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.app },
  bar: { minHeight: 56, flexDirection: 'row', alignItems: 'center' },
  title: {
    flex: 1,
    fontFamily,
    color: colors.white,
    fontSize: rem(20),
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center', borderRadius: 28 },
  pressed: { backgroundColor: 'rgba(255,255,255,0.15)' },
  body: { flex: 1, backgroundColor: colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    height: 70,
    paddingHorizontal: 16,
    backgroundColor: colors.white,
  },
  gap: { width: 16 },
});
