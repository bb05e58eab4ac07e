import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useContext, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { navigation } from '@/core';
import { colors, fontFamily, rem } from '@/theme';
import { useHeadingRef } from '@/view/root/heading_focus';

export const backLabel = 'رجوع';

export interface CustomAppBarProps {
  title: string;
  body?: ReactNode;
  children?: ReactNode;
  /** Awaited before the screen closes; a failure is logged and the screen closes anyway. */
  backAction?: () => unknown;
  showBackArrow?: boolean;
}

/** The frame of most screens: a title bar on the app colour over a white panel holding the body. */
export function CustomAppBar({ title, body, children, backAction, showBackArrow = true }: CustomAppBarProps) {
  const heading = useHeadingRef<Text>();
  const insets = useContext(SafeAreaInsetsContext);
  const [routeKey] = useState(() => navigation.currentRouteKey());
  const leaving = useRef(false);

  const onBack = async () => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      if (backAction) await backAction();
    } catch (error) {
      console.error('back action failed', error);
    }
    leaving.current = false;
    // The action may already have navigated away; close this screen only if it is still on top.
    if (routeKey === undefined || navigation.currentRouteKey() === routeKey) navigation.pop();
  };

  return (
    <View style={[styles.page, { paddingTop: insets?.top ?? 0 }]}>
      <View style={styles.bar}>
        {showBackArrow ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={backLabel}
            onPress={onBack}
            hitSlop={4}
            style={({ pressed }) => [styles.leading, pressed && styles.pressed]}
          >
            {/* The app is right to left, so "back" points to the right. */}
            <MaterialIcons name="arrow-forward-ios" size={24} color={colors.white70} aria-hidden />
          </Pressable>
        ) : (
          <View style={styles.gap} />
        )}
        {/* A long exam title wraps to a second line instead of being cut. */}
        <Text ref={heading} accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <View style={styles.gap} />
      </View>
      <View style={styles.panel}>{body ?? children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.app },
  bar: { minHeight: 56, flexDirection: 'row', alignItems: 'center' },
  leading: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center', borderRadius: 28 },
  pressed: { backgroundColor: 'rgba(255,255,255,0.15)' },
  title: {
    flex: 1,
    fontFamily,
    color: colors.white,
    fontSize: rem(22),
    paddingVertical: 4,
    writingDirection: 'rtl',
  },
  // Spacers rather than start/end paddings: a flex row follows the text direction everywhere.
  gap: { width: 16 },
  panel: {
    flex: 1,
    marginTop: 10,
    backgroundColor: colors.white,
    borderTopLeftRadius: 40,
    borderTopRightRadius: 40,
    ...Platform.select({
      android: { elevation: 12 },
      default: { boxShadow: '0px 3px 20px 6px rgba(0,0,0,1)' },
    }),
  },
});
