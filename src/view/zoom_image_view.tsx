import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { lazy, Suspense, useContext } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { navigation } from '@/core';
import { colors } from '@/theme';

import { backLabel } from './widegt/custom_app_bar';

// The gesture viewer is loaded on first use to keep the start-up bundle small.
const ZoomableImage = lazy(() => import('./zoomable_image'));

export interface ZoomImageViewProps {
  address: string;
}

/** A picture filling the screen, to pan and pinch-zoom; back closes it. */
export function ZoomImageView({ address }: ZoomImageViewProps) {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={styles.page}>
      <Suspense fallback={<ActivityIndicator style={styles.fill} size="large" color={colors.white} />}>
        <ZoomableImage address={address} />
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
