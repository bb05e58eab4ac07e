import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps } from 'react';
import { StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { colors, fontFamily, rem } from '@/theme';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface TextFieldLoginProps {
  hintText: string;
  onChanged: (text: string) => void;
  suffixIcon: IconName;
  keyboardType?: KeyboardTypeOptions;
  hintColor?: string;
  obscureText?: boolean;
  /** What a screen reader calls the field, when the hint does not say it ("******"). */
  label?: string;
  /** Run by the keyboard's Enter (or Done) key. */
  onSubmit?: () => unknown;
}

/** A rounded single-line field of the account screens; it starts empty and reports every edit. */
export function TextFieldLogin({
  hintText,
  onChanged,
  suffixIcon,
  keyboardType = 'default',
  hintColor = colors.black,
  obscureText = false,
  label,
  onSubmit,
}: TextFieldLoginProps) {
  // Only to draw the hint bold and smaller than typed text; the value lives in the controller.
  const [empty, setEmpty] = useState(true);
  const [focused, setFocused] = useState(false);
  // The icon only decorates: a field squeezed by a narrow or zoomed screen gives its room to the hint.
  const [roomy, setRoomy] = useState(true);
  return (
    <View
      style={[styles.box, !roomy && styles.narrow, focused && styles.focused]}
      onLayout={({ nativeEvent }) => setRoomy(nativeEvent.layout.width >= ROOMY)}
    >
      <TextInput
        accessibilityLabel={label ?? hintText}
        placeholder={hintText}
        placeholderTextColor={hintColor}
        keyboardType={keyboardType}
        secureTextEntry={obscureText}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType={onSubmit ? 'go' : undefined}
        onSubmitEditing={onSubmit ? () => void onSubmit() : undefined}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChangeText={(text) => {
          setEmpty(text.length === 0);
          onChanged(text);
        }}
        style={[styles.input, empty ? styles.hint : styles.typed]}
      />
      {roomy ? (
        <MaterialIcons name={suffixIcon} size={24} color={colors.app} style={styles.icon} aria-hidden />
      ) : null}
    </View>
  );
}

const ROOMY = 240;

const styles = StyleSheet.create({
  box: {
    // 300 wide at the usual text size, wider for larger text, never wider than the screen allows.
    width: rem(300),
    maxWidth: '100%',
    minHeight: rem(70),
    marginVertical: 6,
    borderRadius: 30,
    borderWidth: 1,
    borderColor: colors.black,
    backgroundColor: 'transparent',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  narrow: { paddingHorizontal: 8 },
  // The keyboard's place, drawn on the rounded box (the input itself has no outline).
  focused: { borderWidth: 3, borderColor: colors.app },
  input: {
    flex: 1,
    // The web's <input> would not shrink below its own width and push the icon past the border.
    minWidth: 0,
    alignSelf: 'stretch',
    fontFamily,
    color: colors.black,
    textAlign: 'right',
    writingDirection: 'rtl',
    outlineStyle: 'none',
  } as never,
  hint: { fontSize: rem(18), fontWeight: 'bold' },
  typed: { fontSize: rem(20), fontWeight: 'normal' },
  icon: { marginStart: 8 },
});
