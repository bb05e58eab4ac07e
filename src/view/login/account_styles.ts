/*
 * Holds the layout, text styles and hint color that the login and sign-up screens share, so the
 * two stay alike.
 */
import { StyleSheet } from 'react-native';

import { colors, fontFamily, rem } from '@/theme';

export const hintColor = 'rgba(0,0,0,0.55)';

/**
 * Entrance stretches its parts to the column, so this padding leaves 12 free on either side.
 */
export const accountStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  column: { alignItems: 'center', paddingBottom: 40, paddingHorizontal: 12 },
  gap: { height: 20 },
  // Wraps on a narrow screen, the link going under the question.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
    columnGap: 10,
  },
  question: { fontFamily, fontSize: rem(22), color: colors.black, textAlign: 'center' },
  link: { fontFamily, fontSize: rem(22), color: colors.app, paddingHorizontal: 4 },
});
