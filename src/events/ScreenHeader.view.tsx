/*
 * Draws the gradient strip at the top of the event list screens. Callers pass the title already
 * translated; only the back button's label is looked up here, because the button shows an icon and
 * a screen reader needs words for it. A null `onBack` removes the button.
 */
import { Text } from 'react-native';
import { GradientBand, IconButton, usePalette, useTexts } from '../ui';

/** The band over the event lists: an optional back control and the title. */
export function ScreenHeader(props: { readonly title: string; readonly onBack: (() => void) | null }) {
  const palette = usePalette();
  const { t } = useTexts();
  return (
    <GradientBand
      colors={palette.gradient}
      angle={135}
      style={{ paddingTop: 40, paddingBottom: 16, paddingHorizontal: 12, flexDirection: 'row', alignItems: 'center' }}
    >
      {props.onBack !== null ? (
        <IconButton
          icon="chevron-left"
          size={26}
          color={palette.buttonText}
          onPress={props.onBack}
          accessibilityLabel={t('controls.back')}
        />
      ) : null}
      <Text
        accessibilityRole="header"
        style={{ color: palette.buttonText, fontSize: 20, fontWeight: '700', marginLeft: 8 }}
      >
        {props.title}
      </Text>
    </GradientBand>
  );
}
