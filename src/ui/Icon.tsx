import featherShapes from 'feather-icons/dist/icons.json';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

/** Every Feather line-icon name ("home", "list", "plus-square", "message-square", "user", "eye"…). */
export type IconName = keyof typeof featherShapes;

export interface IconProps {
  readonly name: IconName;
  readonly size?: number;
  readonly color: string;
  readonly strokeWidth?: number;
  /** Fills the shape too (a saved bookmark, a liked heart); outline only when absent. */
  readonly fill?: string;
  readonly style?: StyleProp<ImageStyle>;
  readonly testID?: string;
}

/** The icon's SVG with the tint written in, as a data address an `Image` can show. */
export function iconDataUri(name: IconName, color: string, strokeWidth = 2, fill = 'none'): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="${fill}" ` +
    `stroke="${color}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">` +
    `${featherShapes[name]}</svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export function Icon({ name, size = 24, color, strokeWidth, fill, style, testID }: IconProps) {
  return (
    <Image
      source={{ uri: iconDataUri(name, color, strokeWidth, fill), width: size, height: size }}
      style={[{ width: size, height: size }, style]}
      accessibilityIgnoresInvertColors
      testID={testID}
      // Decorative: the control around the icon carries the label.
      accessible={false}
    />
  );
}
