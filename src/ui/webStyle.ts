import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';

/**
 * CSS properties that react-native-web passes through to the page but React Native's style
 * types do not know (gradients, background clipping, transitions). Web-only by nature.
 */
export type WebCss = Readonly<Record<string, string | number>>;

export function webStyle<Style extends ViewStyle | TextStyle | ImageStyle = ViewStyle>(css: WebCss): Style {
  return css as unknown as Style;
}

export function linearGradient(colors: readonly [string, string], angleDegrees = 90): string {
  return `linear-gradient(${angleDegrees}deg, ${colors[0]}, ${colors[1]})`;
}
