/*
 * Draws a plain text button with no border or fill, whose press has two outcomes. With an action
 * it runs that through runAction; without one it goes back through navigation.back, which lets a
 * dialog's cancel button do without any handler.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { navigation } from '@/core';
import { colors, fontFamily, rem } from '@/theme';

import { runAction } from './run_action';

export interface CustomButtonNullBorderProps {
  text: string;
  /** Without one the button closes the dialog (or screen) it is shown in. */
  action?: () => unknown;
  style?: StyleProp<ViewStyle>;
}

export function CustomButtonNullBorder({ text, action, style }: CustomButtonNullBorderProps) {
  // The action replaces going back and is not added to it: a dialog whose button has an action
  // stays open after the tap unless something else closes it.
  const onPress = () => {
    if (action) runAction(action);
    else navigation.back();
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.box, pressed && styles.pressed, style]}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: 40,
    paddingHorizontal: 12,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.5 },
  text: { fontFamily, color: colors.black, fontSize: rem(20), fontWeight: 'normal', textAlign: 'center' },
});
