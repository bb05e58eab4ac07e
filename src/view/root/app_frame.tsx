import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { Announcer } from './announcer';
import { DialogHost } from './dialog_host';
import { GestureRoot } from './gesture_root';
import { SnackbarHost } from './snackbar_host';

// react-native-web resolves start/end styles from its locale context, which these props set.
const webLocale = Platform.OS === 'web' ? ({ dir: 'rtl', lang: 'ar' } as object) : {};

/** The providers every screen needs, with the dialog and snack bar hosts over the content. */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <GestureRoot style={styles.root}>
        <View style={styles.root} {...webLocale}>
          <View style={styles.root}>{children}</View>
          <DialogHost />
          <SnackbarHost />
          <Announcer />
        </View>
      </GestureRoot>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'rtl' },
});
