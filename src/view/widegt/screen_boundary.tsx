import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { navigation } from '@/core';
import { colors, fontFamily, rem } from '@/theme';

export const screenFailedText = 'تعذر عرض هذه الصفحة';
export const tryAgainText = 'حاول مرة اخرى';
export const backText = 'رجوع';

interface State {
  failed: boolean;
}

/**
 * A screen that throws while it draws (a stored value of an unexpected kind, say) shows a short
 * message with a way on, instead of blanking the whole app.
 */
export class ScreenBoundary extends Component<{ children: ReactNode; what: string }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.error(`${this.props.what}: the screen failed to draw`, error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    const canGoBack = navigation.routes().length > 1;
    return (
      <View style={styles.page} accessibilityRole="alert">
        <Text style={styles.text}>{screenFailedText}</Text>
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            onPress={() => this.setState({ failed: false })}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>{tryAgainText}</Text>
          </Pressable>
          {canGoBack ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => navigation.back()}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={styles.buttonText}>{backText}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.white,
  },
  text: { fontFamily, fontSize: rem(20), color: colors.black, textAlign: 'center' },
  actions: { flexDirection: 'row', gap: 12, marginTop: 20 },
  button: { paddingVertical: 10, paddingHorizontal: 24, borderRadius: 20, backgroundColor: colors.app },
  buttonText: { fontFamily, fontSize: rem(18), color: colors.white },
  pressed: { opacity: 0.85 },
});
