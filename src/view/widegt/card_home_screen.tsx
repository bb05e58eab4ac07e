import { Image, Platform, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { colors, fontFamily, rem } from '@/theme';

import { runAction } from './run_action';

export interface CardHomeScreenProps {
  title: string;
  action: () => unknown;
  /** A bundled picture, e.g. `require('@/../assets/images/exam.png')`. */
  image: ImageSourcePropType;
}

/** A tile of the home grid; it fills the cell its parent gives it. */
export function CardHomeScreen({ title, action, image }: CardHomeScreenProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => runAction(action)}
      style={({ pressed }) => [styles.outer, pressed && styles.pressed]}
    >
      <View style={styles.card}>
        <Image source={image} resizeMode="cover" style={styles.image} />
        {/* Two lines at most: a long title wraps instead of being cut ("بنك ا…"). */}
        <Text style={styles.title}>{title}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, marginHorizontal: 10, marginVertical: 5 },
  pressed: { opacity: 0.85 },
  card: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: 20,
    ...Platform.select({
      android: { elevation: 7 },
      default: { boxShadow: '0px 3px 7px rgba(0,0,0,0.3)' },
    }),
  },
  image: {
    flexGrow: 1,
    flexBasis: 0,
    minHeight: 0,
    width: '100%',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  title: {
    flexShrink: 0,
    marginTop: 10,
    fontFamily,
    color: colors.black,
    fontSize: rem(22),
    lineHeight: rem(28),
    fontWeight: 'bold',
    textAlign: 'center',
    paddingHorizontal: 4,
  },
});
