import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { linearGradient, webStyle } from './webStyle';

export type GradientColors = readonly [string, string];

export interface GradientBandProps {
  readonly colors: GradientColors;
  /** Direction of the gradient in CSS degrees: 90 runs left to right, 180 top to bottom. */
  readonly angle?: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
  readonly testID?: string;
}

/** A surface filled with a two-stop gradient: header bands, decorative shapes. */
export function GradientBand({ colors, angle = 135, style, children, testID }: GradientBandProps) {
  return (
    <View
      testID={testID}
      style={[{ backgroundColor: colors[0] }, webStyle({ backgroundImage: linearGradient(colors, angle) }), style]}
    >
      {children}
    </View>
  );
}

export interface GradientTextProps {
  readonly text: string;
  readonly colors: GradientColors;
  readonly angle?: number;
  readonly style?: StyleProp<TextStyle>;
  readonly testID?: string;
}

/**
 * Lettering painted with a gradient (the product name); the first colour where clipping is unsupported.
 * Not a heading: the screen's own title is its one heading.
 */
export function GradientText({ text, colors, angle = 90, style, testID }: GradientTextProps) {
  return (
    <Text
      testID={testID}
      style={[
        { color: colors[0] },
        style,
        webStyle<TextStyle>({
          backgroundImage: linearGradient(colors, angle),
          backgroundClip: 'text',
          WebkitBackgroundClip: 'text',
          WebkitTextFillColor: 'transparent',
        }),
      ]}
    >
      {text}
    </Text>
  );
}
