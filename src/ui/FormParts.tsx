import type { ReactNode } from 'react';
import { Image, Pressable, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import logoImage from '../../assets/yondal-icon-144.webp';
import {
  displayFont,
  GradientText,
  IconButton,
  UnderlinedInput,
  usePalette,
  useTexts,
  type UnderlinedInputProps,
} from '.';

/** The product name in the display font, painted top-left to bottom-right with the palette's gradient. */
export function ProductName({ size = 56 }: { readonly size?: number }) {
  const palette = usePalette();
  return (
    <GradientText
      text="Yondal"
      colors={palette.gradient}
      angle={135}
      testID="product-name"
      style={{
        fontFamily: displayFont.family,
        fontSize: size,
        lineHeight: size * 1.25,
        textAlign: 'center',
        alignSelf: 'center',
      }}
    />
  );
}

export function ScreenTitle({ text }: { readonly text: string }) {
  const palette = usePalette();
  return (
    <Text
      accessibilityRole="header"
      style={{ color: palette.textPrimaryNew, fontSize: 22, fontWeight: '700', textAlign: 'center', marginBottom: 24 }}
    >
      {text}
    </Text>
  );
}

export function FieldLabel({ text }: { readonly text: string }) {
  const palette = usePalette();
  return (
    <Text style={{ color: palette.textSecondaryNew, fontSize: 14, fontWeight: '500', marginTop: 14 }}>{text}</Text>
  );
}

/** An e-mail address input: the e-mail keyboard, no capitals, no corrections. */
export function EmailField(
  props: Omit<UnderlinedInputProps, 'keyboardType' | 'autoCapitalize' | 'autoComplete' | 'autoCorrect'>,
) {
  return (
    <UnderlinedInput
      {...props}
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      autoCorrect={false}
    />
  );
}

export interface SecretFieldProps extends Omit<UnderlinedInputProps, 'secureTextEntry' | 'trailing'> {
  readonly isVisible: boolean;
  readonly onToggleVisible: () => void;
}

/** A password input with its eye button: "eye" while the text is hidden, "eye-off" while it shows. */
export function SecretField({ isVisible, onToggleVisible, testID, ...inputProps }: SecretFieldProps) {
  const { t } = useTexts();
  return (
    <UnderlinedInput
      {...inputProps}
      testID={testID}
      secureTextEntry={!isVisible}
      autoCapitalize="none"
      autoCorrect={false}
      trailing={
        <IconButton
          icon={isVisible ? 'eye-off' : 'eye'}
          onPress={onToggleVisible}
          accessibilityLabel={isVisible ? t('controls.hidePassword') : t('controls.showPassword')}
          testID={testID === undefined ? undefined : `${testID}-eye`}
        />
      }
    />
  );
}

export function TextLink(props: {
  readonly text: string;
  readonly onPress: () => void;
  readonly testID?: string;
  readonly style?: StyleProp<TextStyle>;
}) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={props.text}
      onPress={props.onPress}
      testID={props.testID}
      hitSlop={6}
    >
      <Text style={[{ color: palette.primaryNew, fontSize: 14, fontWeight: '600' }, props.style]}>{props.text}</Text>
    </Pressable>
  );
}

export function Logo({ size = 72 }: { readonly size?: number }) {
  return (
    <Image
      source={{ uri: logoImage, width: size, height: size }}
      style={{ width: size, height: size, borderRadius: size / 5, alignSelf: 'center', marginTop: 24 }}
      accessibilityRole="image"
      accessibilityLabel="Yondal"
      testID="app-logo"
    />
  );
}

/** The centred column every form screen draws on; wide windows keep a phone-like width. */
export function FormColumn({
  children,
  style,
}: {
  readonly children: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[{ width: '100%', maxWidth: 440, alignSelf: 'center', paddingHorizontal: 28 }, style]}>
      {children}
    </View>
  );
}

/**
 * The decorative gradient shapes behind a form, clipped by a layer of their own: shapes that reach
 * past the screen's edges must not make the screen itself scrollable when an input takes focus.
 */
export function Decorations({ children }: { readonly children: ReactNode }) {
  return (
    <View
      pointerEvents="none"
      style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' }}
    >
      {children}
    </View>
  );
}
