import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from './dialog_host';
import { GestureRoot } from './gesture_root';
import { SnackbarHost } from './snackbar_host';

/** The providers every screen needs, with the dialog and snack bar hosts over the content. */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <GestureRoot style={styles.root}>
        <View style={styles.root}>
          <View style={styles.root}>{children}</View>
          <DialogHost />
          <SnackbarHost />
        </View>
      </GestureRoot>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'rtl' },
});
