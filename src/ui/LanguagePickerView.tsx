/*
 * Lets the user switch language through a trigger button and a modal menu, both driven by the
 * picker model. The view keeps no state: a press calls one of the model's handlers, the model
 * announces its new state, and `useModel` re-renders the view from it. A press on the backdrop and
 * the modal's own close request both end in `handleCloseMenu`. Choosing an entry passes on its
 * code and nothing more, so closing the menu after a choice is left to the model.
 */
import { Modal, Pressable, Text, View } from 'react-native';
import { Icon, useModel, usePalette, useTexts } from '.';
import type { LanguagePicker } from '../presentation/LanguagePicker';

/** The globe trigger with the current language's name, and its menu card over a dimmed screen. */
export function LanguagePickerView({ picker }: { readonly picker: LanguagePicker }) {
  const palette = usePalette();
  // Gives the title shared by the modal and the radio group; the language names come ready from
  // the picker's state, not from these texts.
  const { t } = useTexts();
  // One state object feeds the trigger, the menu and the tick, so they change in the same render.
  // In `entries`, `isCurrent` decides the checked state, the heavier weight and the tick together,
  // and `code` serves as the list key, so codes must be unique.
  const { isMenuOpen, triggerName, entries } = useModel(picker);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={triggerName}
        onPress={() => picker.handleOpenMenu()}
        testID="language-trigger"
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          alignSelf: 'flex-end',
          gap: 6,
          paddingVertical: 6,
          paddingHorizontal: 10,
        }}
      >
        <Icon name="globe" size={18} color={palette.textSecondaryNew} />
        <Text style={{ color: palette.textSecondaryNew, fontSize: 14, fontWeight: '500' }}>{triggerName}</Text>
        <Icon name="chevron-down" size={16} color={palette.textSecondaryNew} />
      </Pressable>
      <Modal
        visible={isMenuOpen}
        transparent
        animationType="fade"
        onRequestClose={() => picker.handleCloseMenu()}
        aria-label={t('settingsScreen.selectLanguage')}
      >
        <Pressable
          // The backdrop is for pointers; Escape closes the menu for the keyboard.
          accessible={false}
          onPress={() => picker.handleCloseMenu()}
          testID="language-menu-backdrop"
          style={{ flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' }}
        >
          <View
            accessibilityRole="radiogroup"
            accessibilityLabel={t('settingsScreen.selectLanguage')}
            testID="language-menu"
            // Presses on the card itself do not reach the backdrop.
            onStartShouldSetResponder={() => true}
            style={{ minWidth: 220, borderRadius: 12, paddingVertical: 8, backgroundColor: palette.cardBackground }}
          >
            {entries.map((entry) => (
              <Pressable
                key={entry.code}
                accessibilityRole="radio"
                accessibilityState={{ checked: entry.isCurrent }}
                onPress={() => picker.handleChooseLanguage(entry.code)}
                testID={`language-option-${entry.code}`}
                style={{
                  flexDirection: 'row',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  paddingVertical: 12,
                  paddingHorizontal: 18,
                }}
              >
                <Text
                  style={{ color: palette.textPrimaryNew, fontSize: 16, fontWeight: entry.isCurrent ? '600' : '400' }}
                >
                  {entry.name}
                </Text>
                {entry.isCurrent ? <Icon name="check" size={18} color={palette.primaryNew} /> : null}
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Modal>
    </>
  );
}
