/*
 * Draws a modal list from which one category is picked, with a search box above the rows. It keeps
 * no choice or search text of its own: both come in through props, and typing, choosing and
 * closing go out through callbacks, so the owner has to pass new props before the choice or the
 * search changes on screen. Its one piece of local state is the slide offset, which an effect
 * restarts each time the sheet is shown.
 */
import { useEffect, useRef } from 'react';
import { Animated, Modal, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { Icon, usePalette, useTexts, webStyle } from '../ui';
import type { InterestChip } from '../presentation/interestChips';

export interface CategorySheetProps {
  readonly isShown: boolean;
  readonly search: string;
  /**
   * Already filtered and marked by the owner; an empty list shows the "no category" text. Names
   * must be unique, because each is used as its row's React key.
   */
  readonly rows: readonly InterestChip[];
  readonly onSearch: (text: string) => void;
  /**
   * Gets the row's untranslated name, not the label on screen. Closing the sheet afterwards is up
   * to the owner.
   */
  readonly onChoose: (name: string) => void;
  /**
   * Called by a press on the backdrop and by the modal's own close request, such as the Android
   * back button.
   */
  readonly onClose: () => void;
}

/**
 * Start offset of the slide, in layout pixels below the resting place. A sheet taller than this
 * would start partly in view.
 */
const sheetTravel = 480;

/** The category choice: a sheet sliding up over a dimmed backdrop, rows translated, search by English name. */
export function CategorySheet(props: CategorySheetProps) {
  const palette = usePalette();
  const { t, catalog } = useTexts();
  // The ref keeps one animated value across renders; a new one per render would lose the running
  // slide.
  const offset = useRef(new Animated.Value(sheetTravel)).current;

  useEffect(() => {
    if (!props.isShown) return;
    // After an earlier opening the offset rests at 0, so without this reset the next opening would
    // show no slide. Hiding runs no slide back; the modal just fades.
    offset.setValue(sheetTravel);
    Animated.timing(offset, { toValue: 0, duration: 220, useNativeDriver: false }).start();
  }, [props.isShown, offset]);

  // The backdrop comes before the sheet so that the sheet paints over it. Taps in the list are
  // persisted as "handled", so the first tap can choose a row while the search field still has the
  // keyboard.
  return (
    <Modal
      visible={props.isShown}
      transparent
      animationType="fade"
      onRequestClose={props.onClose}
      aria-label={t('postScreen.categorySelectModal')}
    >
      <View style={{ flex: 1, justifyContent: 'flex-end' }}>
        <Pressable
          // The backdrop is for pointers; Escape closes the sheet for the keyboard.
          accessible={false}
          onPress={props.onClose}
          testID="category-sheet-backdrop"
          style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.5)' }}
        />
        <Animated.View
          testID="category-sheet"
          style={{
            transform: [{ translateY: offset }],
            maxHeight: '75%',
            backgroundColor: palette.cardBackground,
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            paddingTop: 18,
            paddingHorizontal: 16,
            paddingBottom: 24,
          }}
        >
          <Text
            accessibilityRole="header"
            style={{ color: palette.textPrimaryNew, fontSize: 18, fontWeight: '700', textAlign: 'center' }}
          >
            {t('postScreen.categorySelectModal')}
          </Text>
          <View
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              gap: 8,
              marginTop: 14,
              marginBottom: 8,
              paddingHorizontal: 12,
              borderWidth: 1,
              borderColor: palette.inputBorderNew,
              borderRadius: 10,
              backgroundColor: palette.backgroundNew,
            }}
          >
            <Icon name="search" size={18} color={palette.textSecondaryNew} />
            <TextInput
              value={props.search}
              onChangeText={props.onSearch}
              placeholder={t('postScreen.searchCategory')}
              placeholderTextColor={palette.textSecondaryNew}
              accessibilityLabel={t('postScreen.searchCategory')}
              autoCorrect={false}
              style={[
                { flex: 1, paddingVertical: 10, fontSize: 16, color: palette.textPrimaryNew },
                webStyle({ outlineStyle: 'none' }),
              ]}
            />
          </View>
          <ScrollView
            keyboardShouldPersistTaps="handled"
            accessibilityRole="radiogroup"
            accessibilityLabel={t('postScreen.categorySelectModal')}
          >
            {props.rows.length === 0 ? (
              <Text style={{ color: palette.textSecondaryNew, textAlign: 'center', paddingVertical: 20, fontSize: 15 }}>
                {t('postScreen.noCategory')}
              </Text>
            ) : (
              props.rows.map((row) => (
                <Pressable
                  key={row.name}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: row.isSelected }}
                  onPress={() => props.onChoose(row.name)}
                  style={{
                    flexDirection: 'row',
                    alignItems: 'center',
                    justifyContent: 'space-between',
                    paddingVertical: 13,
                    paddingHorizontal: 6,
                    borderBottomWidth: 1,
                    borderBottomColor: palette.separator,
                  }}
                >
                  <Text style={{ color: palette.textPrimaryNew, fontSize: 16 }}>
                    {catalog.lookupInterest(row.name)}
                  </Text>
                  {row.isSelected ? <Icon name="check" size={18} color={palette.primaryNew} /> : null}
                </Pressable>
              ))
            )}
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}
