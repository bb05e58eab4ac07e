import { Platform, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { colors, fontFamily, rem } from '@/theme';

import { runAction } from './run_action';

export interface CustomItemProps {
  open: () => unknown;
  title: string;
  /** Shown as stored. */
  date: string;
}

/**
 * A phone's screen reader reads the card as one, by this name; the browser names it from the
 * title and date it shows, so the name never differs from what is seen.
 */
export const cardName = (name: string): object => (Platform.OS === 'web' ? {} : { accessibilityLabel: name });

/** The card of one exam, video or handout. */
export function CustomItem({ open, title, date }: CustomItemProps) {
  return (
    <Pressable
      accessibilityRole="button"
      {...cardName(`${title} ${date}`)}
      onPress={() => runAction(open)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.column} nestedScrollEnabled>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.date}>{date}</Text>
      </ScrollView>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: 10,
    marginHorizontal: 10,
    marginBottom: 8,
    paddingTop: 10,
    paddingHorizontal: 10,
    paddingBottom: 16,
    backgroundColor: colors.app,
    borderRadius: 20,
    // The white glow on every platform (Android draws box shadows too).
    boxShadow: '0px 0px 0px 4px #FFFFFF',
  },
  pressed: { opacity: 0.85 },
  scroll: { flexGrow: 0 },
  column: { alignItems: 'center' },
  title: {
    marginTop: 10,
    marginBottom: 15,
    fontFamily,
    color: colors.white,
    fontSize: rem(25),
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  // White, not dimmed: dimmed white on the app colour is too faint to read (3.3:1).
  date: {
    fontFamily,
    color: colors.white,
    fontSize: rem(19),
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
