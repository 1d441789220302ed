import { Pressable, Text } from 'react-native';
import { usePalette, useTexts } from '../ui';

/** The crossed circle in a sheet's top right corner. */
export function SheetCloseButton({ onPress }: { readonly onPress: () => void }) {
  const palette = usePalette();
  const { t } = useTexts();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // Named in words: a screen reader would read the cross as a multiplication sign.
      accessibilityLabel={t('controls.close')}
      hitSlop={10}
      style={{
        width: 30,
        height: 30,
        borderRadius: 15,
        borderWidth: 1.5,
        borderColor: palette.textSecondaryNew,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={{ color: palette.textSecondaryNew, fontSize: 14, fontWeight: '700' }}>✕</Text>
    </Pressable>
  );
}
