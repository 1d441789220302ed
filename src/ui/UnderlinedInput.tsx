import { useState, type ComponentRef, type ReactNode, type Ref } from 'react';
import { TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';
import { usePalette } from './ViewEnvironment';
import { webStyle } from './webStyle';

export interface UnderlinedInputProps extends Omit<TextInputProps, 'style'> {
  /** A control drawn at the right end of the line, such as an eye button. */
  readonly trailing?: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  /** The field itself, for moving the focus from one input to the next. */
  readonly ref?: Ref<ComponentRef<typeof TextInput>>;
}

/**
 * A text field drawn as a line: `inputBorderNew` at rest, `inputFocusBorderNew` while it has the
 * focus. Every other TextInput prop passes through (value, onChangeText, secureTextEntry…).
 */
export function UnderlinedInput({ trailing, style, onFocus, onBlur, ref, ...inputProps }: UnderlinedInputProps) {
  const palette = usePalette();
  const [hasFocus, setHasFocus] = useState(false);
  return (
    <View
      style={[
        {
          flexDirection: 'row',
          alignItems: 'center',
          borderBottomWidth: hasFocus ? 2 : 1,
          borderBottomColor: hasFocus ? palette.inputFocusBorderNew : palette.inputBorderNew,
          paddingBottom: hasFocus ? 0 : 1,
        },
        style,
      ]}
    >
      <TextInput
        ref={ref}
        placeholderTextColor={palette.textSecondaryNew}
        {...inputProps}
        onFocus={(event) => {
          setHasFocus(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setHasFocus(false);
          onBlur?.(event);
        }}
        style={[
          { flex: 1, fontSize: 16, paddingVertical: 10, color: palette.textPrimaryNew },
          webStyle({ outlineStyle: 'none' }),
        ]}
      />
      {trailing}
    </View>
  );
}
