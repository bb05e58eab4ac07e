import { StyleSheet, Text, View } from 'react-native';

import type { Screen } from '@/core';
import { colors, fontFamily } from '@/theme';
import { CustomAppBar } from '@/view/widegt/custom_app_bar';

/** A feature that has not landed yet: its title over an empty page. */
function pendingScreen(title: string, name: string): Screen {
  function Pending() {
    return <CustomAppBar title={title} body={<View />} />;
  }
  Pending.routeName = name;
  return Pending;
}

/** The same, as a tab page inside Home. */
function pendingPage(title: string) {
  return function PendingPage() {
    return (
      <View style={styles.page}>
        <Text style={styles.title}>{title}</Text>
      </View>
    );
  };
}

// Switch each over to the real screen in home_view.tsx / home.tsx as it lands.
export const PendingQrCodeStudent = pendingScreen('رمز الاستجابه', 'QrCodeStudent');
export const PendingHistoryView = pendingScreen('السجلات', 'HistoryView');
export const PendingMessageView = pendingPage('رسائل');
export const PendingHomePersonView = pendingPage('الصفحة الشخصية');

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily, fontSize: 22, color: colors.black },
});
