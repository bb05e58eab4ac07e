/*
 * Shows a fixed title and message centred on a full page in the app colour, with no props, state
 * or controls.
 */
import { StyleSheet, Text, View } from 'react-native';

import { appClosedMessage, appClosedTitle } from '@/services/platform/app_closed';
import { colors, fontFamily } from '@/theme';

/** Where the system lets no app end itself: what is left once the app has closed. */
export function ClosedPage() {
  return (
    <View style={styles.page} role="main">
      <Text style={styles.title} role="heading">
        {appClosedTitle}
      </Text>
      <Text style={styles.message}>{appClosedMessage}</Text>
    </View>
  );
}

/**
 * The page sets its own direction, so its layout runs right to left whatever the parent uses.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.app,
    direction: 'rtl',
  },
  title: { fontFamily, fontSize: 28, fontWeight: '700', color: colors.white, textAlign: 'center' },
  message: { fontFamily, fontSize: 18, color: colors.white, textAlign: 'center', marginTop: 12 },
});
