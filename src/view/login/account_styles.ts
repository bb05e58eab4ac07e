import { StyleSheet } from 'react-native';

import { colors, fontFamily } from '@/theme';

export const hintColor = 'rgba(0,0,0,0.55)';

export const accountStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  column: { alignItems: 'center', paddingBottom: 40 },
  gap: { height: 20 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 16, gap: 10 },
  question: { fontFamily, fontSize: 22, color: colors.black },
  link: { fontFamily, fontSize: 22, color: colors.app },
});
