/*
 * Draws one interest as a pressable checkbox that keeps no selection of its own. The chip's `name`
 * is the key throughout: the catalogue turns it into the label that is both shown and read aloud,
 * and a press hands back the name, not the translated label. The look changes only when the parent
 * passes a chip with another `isSelected`.
 */
import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, usePalette, useTexts } from '.';
import type { InterestChip } from '../presentation/interestChips';

/** One interest: filled with `primaryNew` and ticked when chosen, a bordered chip otherwise. */
export function InterestChipView(props: {
  readonly chip: InterestChip;
  readonly onPress: (name: string) => void;
  readonly isDisabled?: boolean;
  /**
   * Applied after the chip's own style, so a property given here, such as another `borderRadius`,
   * wins over the built-in one.
   */
  readonly style?: StyleProp<ViewStyle>;
}) {
  const palette = usePalette();
  const { catalog } = useTexts();
  const { chip } = props;
  const label = catalog.lookupInterest(chip.name);
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: chip.isSelected, disabled: props.isDisabled === true }}
      disabled={props.isDisabled}
      onPress={() => props.onPress(chip.name)}
      testID={`interest-${chip.name}`}
      style={[
        {
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          paddingVertical: 10,
          paddingHorizontal: 14,
          borderRadius: 20,
          borderWidth: 1,
          borderColor: chip.isSelected ? palette.primaryNew : palette.inputBorder,
          backgroundColor: chip.isSelected ? palette.primaryNew : palette.chipBackground,
        },
        props.style,
      ]}
    >
      {chip.isSelected ? <Icon name="check" size={16} strokeWidth={3} color={palette.buttonText} /> : null}
      <Text style={{ color: chip.isSelected ? palette.buttonText : palette.chipText, fontSize: 14, fontWeight: '500' }}>
        {label}
      </Text>
    </Pressable>
  );
}
