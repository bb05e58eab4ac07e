import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useId, useState, type ComponentProps } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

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
  /** A name shown above the field, which stays when the hint gives way to the typed text. */
  title?: string;
  /** What the field must hold, shown under it before anything is typed. */
  rule?: string;
  /** Why the field was refused; shown under it, and the field marked invalid, until corrected. */
  error?: string;
  /** What the field holds, for the browser's and the phone's autofill. */
  autoComplete?: TextInputProps['autoComplete'];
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
  title,
  rule,
  error,
  autoComplete,
}: TextFieldLoginProps) {
  const id = useId().replace(/:/g, '');
  const ruleId = `${id}-rule`;
  const errorId = `${id}-error`;
  const described = [error ? errorId : undefined, rule ? ruleId : undefined].filter(Boolean).join(' ');
  // Only to draw the hint bold and smaller than typed text; the value lives in the controller.
  const [empty, setEmpty] = useState(true);
  const [focused, setFocused] = useState(false);
  // The icon only decorates: a field squeezed by a narrow or zoomed screen gives its room to the hint.
  const [roomy, setRoomy] = useState(true);
  const field = (
    <View
      style={[styles.box, !roomy && styles.narrow, error ? styles.invalid : null, focused && styles.focused]}
      onLayout={({ nativeEvent }) => setRoomy(nativeEvent.layout.width >= ROOMY)}
    >
      <TextInput
        accessibilityLabel={label ?? hintText}
        aria-invalid={error ? true : undefined}
        aria-describedby={described || undefined}
        autoComplete={autoComplete}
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
  if (!title && !rule && !error) return field;
  return (
    <View style={styles.group}>
      {title ? (
        // The field's name for screen readers is its own label; this one is for the eyes.
        <Text style={styles.title} aria-hidden>
          {title.trim()}
        </Text>
      ) : null}
      {field}
      {error ? (
        <View style={styles.errorRow} nativeID={errorId} testID="field-error">
          <MaterialIcons name="error-outline" size={18} color={colors.red} aria-hidden />
          <Text style={styles.error}>{error}</Text>
        </View>
      ) : null}
      {rule ? (
        <Text style={styles.rule} nativeID={ruleId}>
          {rule}
        </Text>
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
  invalid: { borderWidth: 2, borderColor: colors.red },
  group: { width: rem(300), maxWidth: '100%', marginVertical: 4 },
  title: {
    fontFamily,
    fontSize: rem(15),
    lineHeight: rem(22),
    color: colors.black,
    textAlign: 'right',
    writingDirection: 'rtl',
    paddingHorizontal: 16,
  },
  rule: {
    fontFamily,
    fontSize: rem(14),
    lineHeight: rem(20),
    color: colors.hint,
    textAlign: 'right',
    writingDirection: 'rtl',
    paddingHorizontal: 16,
  },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 12 },
  error: {
    flexShrink: 1,
    fontFamily,
    fontSize: rem(15),
    lineHeight: rem(22),
    color: colors.red,
    fontWeight: 'bold',
    textAlign: 'right',
    writingDirection: 'rtl',
  },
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
