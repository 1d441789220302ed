import { Text, View } from 'react-native';
import { usePalette } from './ViewEnvironment';

/** What a screen shows until it is built: its name on the screen background, nothing else. */
export function PlaceholderView({ title }: { readonly title: string }) {
  const palette = usePalette();
  return (
    <View
      testID={`placeholder-${title}`}
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.backgroundNew }}
    >
      <Text style={{ color: palette.textSecondaryNew, fontSize: 18 }}>{title}</Text>
    </View>
  );
}
