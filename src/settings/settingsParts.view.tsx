/*
 * Draws the shared pieces of the settings screens: a gradient header, titled cards of rows, and a
 * modal sheet for choosing a value. The pieces keep no state of their own. Colours come from the
 * current palette, while presses and choices go to callbacks that the parent passes in. The sheet
 * therefore opens and closes only when the parent changes its visibility.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, Text, View } from 'react-native';
import { GradientBand, Icon, IconButton, usePalette, useTexts, type IconName } from '../ui';

/** The coloured header of the settings screens: the back control and the title. */
export function SettingsHeader({ title, onBack, testID }: { title: string; onBack: () => void; testID: string }) {
  const palette = usePalette();
  const { t } = useTexts();
  // The title's right margin offsets the room the back control takes at the left; without it the
  // text would be centred in the remaining space and sit right of the band's middle.
  return (
    <GradientBand
      colors={palette.gradient}
      angle={135}
      testID={testID}
      style={{
        paddingTop: 40,
        paddingBottom: 18,
        paddingHorizontal: 12,
        flexDirection: 'row',
        alignItems: 'center',
        borderBottomLeftRadius: 24,
        borderBottomRightRadius: 24,
      }}
    >
      <IconButton
        icon="chevron-left"
        size={26}
        color={palette.buttonText}
        onPress={onBack}
        accessibilityLabel={t('controls.back')}
      />
      <Text
        accessibilityRole="header"
        style={{
          flex: 1,
          textAlign: 'center',
          marginRight: 38,
          color: palette.buttonText,
          fontSize: 20,
          fontWeight: '700',
        }}
      >
        {title}
      </Text>
    </GradientBand>
  );
}

/** A section header in capitals over one card holding the section's rows. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  const palette = usePalette();
  // The capitals come from the style, so callers pass the title in its normal case. The card clips
  // its children, which keeps row separators inside the rounded corners.
  return (
    <View style={{ marginTop: 22 }}>
      <Text
        accessibilityRole="header"
        style={{
          color: palette.textSecondaryNew,
          fontSize: 13,
          fontWeight: '700',
          letterSpacing: 0.8,
          marginBottom: 8,
          marginLeft: 6,
          textTransform: 'uppercase',
        }}
      >
        {title}
      </Text>
      <View
        style={{
          borderRadius: 14,
          backgroundColor: palette.cardBackground,
          borderWidth: 1,
          borderColor: palette.cardBorder,
          overflow: 'hidden',
        }}
      >
        {children}
      </View>
    </View>
  );
}

export interface SettingsRowProps {
  readonly icon: IconName;
  readonly label: string;
  /** Without it the row is not pressable (its control acts instead). */
  readonly onPress?: () => void;
  /** What sits at the right: a control, a value text, or (when neither) a chevron. */
  readonly control?: ReactNode;
  /**
   * Not shown when a control is given. An empty string still counts as a value, so it replaces the
   * chevron with blank text.
   */
  readonly value?: string;
  /**
   * Drops the separator under the row, which would otherwise double the card's bottom border.
   * False when left out.
   */
  readonly isLast?: boolean;
}

export function SettingsRow({ icon, label, onPress, control, value, isLast = false }: SettingsRowProps) {
  const palette = usePalette();
  // The control is tested with ??, so null falls through to the value or the chevron just as
  // undefined does, whereas false is kept and leaves the right side blank.
  const content = (
    <>
      <Icon name={icon} size={20} color={palette.primaryNew} />
      <Text style={{ flex: 1, marginLeft: 14, color: palette.textPrimaryNew, fontSize: 16 }}>{label}</Text>
      {control ??
        (value !== undefined ? (
          <Text style={{ color: palette.textSecondaryNew, fontSize: 15, marginRight: 4 }}>{value}</Text>
        ) : (
          <Icon name="chevron-right" size={20} color={palette.textSecondaryNew} />
        ))}
    </>
  );
  // The const assertions keep the literal types. In an object declared apart from the JSX they
  // would widen to string, which the style types do not accept.
  const style = {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderBottomWidth: isLast ? 0 : 1,
    borderBottomColor: palette.separator,
  };
  // Both wrappers get the same content and style, so a row looks alike whether or not it can be
  // pressed. A row with no onPress, control or value still shows the chevron.
  if (onPress === undefined) return <View style={style}>{content}</View>;
  return (
    // Named by its texts (the label, then the value), so speech matches the screen.
    <Pressable accessibilityRole="button" onPress={onPress} style={style}>
      {content}
    </Pressable>
  );
}

export interface PickerSheetProps {
  readonly title: string;
  readonly isVisible: boolean;
  /**
   * The value doubles as the React key, so it must be unique in the list. Nothing here enforces a
   * single selection: an item is drawn as checked whenever its own flag is set.
   */
  readonly items: readonly { readonly value: string; readonly label: string; readonly isSelected: boolean }[];
  /**
   * Also called when the chosen item is already selected. The sheet does not close itself
   * afterwards; that is up to the owner.
   */
  readonly onChoose: (value: string) => void;
  readonly onClose: () => void;
  /**
   * Marks the card, and the backdrop gets the same id with a suffix: "currency" also gives
   * "currency-backdrop".
   */
  readonly testID: string;
}

/** A card of choices over a dimmed backdrop; the backdrop and the back action close it without a change. */
export function PickerSheet({ title, isVisible, items, onChoose, onClose, testID }: PickerSheetProps) {
  const palette = usePalette();
  // The card stops growing at 75% of the height and the list shrinks within it, so a long list
  // scrolls while the title stays in place.
  return (
    <Modal visible={isVisible} transparent animationType="fade" onRequestClose={onClose} aria-label={title}>
      <Pressable
        // The backdrop is for pointers; Escape closes the sheet for the keyboard.
        accessible={false}
        onPress={onClose}
        testID={`${testID}-backdrop`}
        style={{ flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' }}
      >
        <View
          testID={testID}
          // Presses on the card itself do not reach the backdrop.
          onStartShouldSetResponder={() => true}
          style={{
            width: '86%',
            maxWidth: 380,
            maxHeight: '75%',
            borderRadius: 16,
            paddingVertical: 14,
            backgroundColor: palette.cardBackground,
          }}
        >
          <Text
            accessibilityRole="header"
            style={{
              color: palette.textPrimaryNew,
              fontSize: 18,
              fontWeight: '700',
              textAlign: 'center',
              marginBottom: 8,
            }}
          >
            {title}
          </Text>
          <ScrollView style={{ flexShrink: 1 }}>
            <View accessibilityRole="radiogroup" accessibilityLabel={title}>
              {items.map((item) => (
                <Pressable
                  key={item.value}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: item.isSelected }}
                  accessibilityLabel={item.label}
                  onPress={() => onChoose(item.value)}
                  style={{
                    flexDirection: 'row',
                    alignItems: 'center',
                    justifyContent: 'space-between',
                    paddingVertical: 11,
                    paddingHorizontal: 20,
                  }}
                >
                  <Text
                    style={{ color: palette.textPrimaryNew, fontSize: 16, fontWeight: item.isSelected ? '700' : '400' }}
                  >
                    {item.label}
                  </Text>
                  {item.isSelected ? <Icon name="check" size={18} color={palette.primaryNew} /> : null}
                </Pressable>
              ))}
            </View>
          </ScrollView>
        </View>
      </Pressable>
    </Modal>
  );
}
