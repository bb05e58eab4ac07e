import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { lazy, Suspense, useContext, useEffect } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { navigation } from '@/core';
import { colors } from '@/theme';

import { backLabel } from './widegt/custom_app_bar';

// The gesture viewer is loaded on first use to keep the start-up bundle small.
const ZoomableImage = lazy(() => import('./zoomable_image'));

export interface ZoomImageViewProps {
  address: string;
  /** What the picture shows, when the staff said it. */
  description?: string;
}

/** A picture filling the screen, to pan and pinch-zoom; back closes it. */
export function ZoomImageView({ address, description }: ZoomImageViewProps) {
  const insets = useContext(SafeAreaInsetsContext);
  useEffect(() => {
    // In the browser Escape closes the picture, as the back key does on a phone.
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !document.querySelector('[role="dialog"]')) navigation.pop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  return (
    <View style={styles.page}>
      <Suspense fallback={<ActivityIndicator style={styles.fill} size="large" color={colors.white} />}>
        <ZoomableImage address={address} description={description} />
      </Suspense>
      {/* The web has no back key; this arrow is its way out. */}
      <View style={[styles.bar, { top: (insets?.top ?? 0) + 8 }]} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={backLabel}
          onPress={() => navigation.pop()}
          hitSlop={8}
          style={styles.back}
        >
          <MaterialIcons name="arrow-forward-ios" size={24} color={colors.white} />
        </Pressable>
      </View>
    </View>
  );
}
ZoomImageView.routeName = 'ZoomImageView';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black, overflow: 'hidden' },
  fill: { flex: 1 },
  // A row puts the arrow at the reading start on every platform.
  bar: { position: 'absolute', left: 8, right: 8, flexDirection: 'row' },
  back: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
});
