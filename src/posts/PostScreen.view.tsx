/*
 * Draws the event composer from the model's state and passes presses and edits back to the model,
 * so no form value is kept here. The text inputs are controlled: typed text goes to a handler of
 * the model, and the field shows what the state then holds. `Field` puts a label above an input,
 * and `Trigger` stands in for an input where the value is picked instead of typed. The category is
 * picked in `CategorySheet`, whose visibility, search text and rows also come from the state.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, ScrollView, Text, TextInput, View, type ScrollViewInstance } from 'react-native';
import {
  BusyIndicator,
  GradientBand,
  Icon,
  IconButton,
  useModel,
  usePalette,
  useTexts,
  webStyle,
  type ScreenViewProps,
} from '../ui';
import { CategorySheet } from './CategorySheet.view';
import { postTextLimits } from './postLimits';
import type { PostScreen } from './PostScreen';
import { startText } from './startText';

/**
 * Serves both new and edited events: `state.mode` picks the header title, and the rest of the form
 * is the same.
 */
export function PostScreenView({ model }: ScreenViewProps<PostScreen>) {
  const palette = usePalette();
  const { t } = useTexts();
  const state = useModel(model);
  const scroll = useRef<ScrollViewInstance>(null);

  // Runs after the first render and again whenever `scrollToTopRequest` differs from its last
  // value. The value itself is not used, so a model that wants another scroll must change it:
  // setting the same value again scrolls nothing.
  useEffect(() => {
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [state.scrollToTopRequest]);

  // Shared by the text inputs. The description field nests it in an array with its own height,
  // which React Native flattens with later entries winning. `Trigger` repeats the border, radius
  // and horizontal padding, so change both together to keep the fields alike.
  const inputStyle = [
    {
      borderWidth: 1,
      borderColor: palette.inputBorderNew,
      borderRadius: 10,
      paddingHorizontal: 14,
      paddingVertical: 12,
      fontSize: 16,
      color: palette.textPrimaryNew,
      backgroundColor: palette.backgroundNew,
    },
    webStyle({ outlineColor: palette.inputFocusBorderNew }),
  ];
  // The fee is a bare number, so the label carries the currency: with the symbol `$` it ends in
  // "($)". The same text is the input's accessibility label.
  const feeLabel = `${t('postScreen.feeLabel')} (${state.currencySymbol})`;

  // The header lies outside the scroll view and stays in place while the form scrolls. During a
  // save the busy indicator replaces the check button, so a second save can't be started from
  // here; the fixed width of 38 around both keeps the title from shifting.
  // `keyboardShouldPersistTaps` lets a tap on a trigger work at once while the keyboard is open,
  // instead of only closing the keyboard. An empty category means none is chosen and shows the
  // prompt.
  return (
    <View style={{ flex: 1, backgroundColor: palette.backgroundNew }} testID="post-screen">
      <GradientBand
        colors={palette.gradient}
        angle={135}
        style={{
          paddingTop: 40,
          paddingBottom: 18,
          paddingHorizontal: 16,
          borderBottomLeftRadius: 24,
          borderBottomRightRadius: 24,
        }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
          <IconButton
            icon="chevron-left"
            size={26}
            color={palette.buttonText}
            onPress={() => model.handleBack()}
            accessibilityLabel={t('controls.back')}
          />
          <Text accessibilityRole="header" style={{ color: palette.buttonText, fontSize: 20, fontWeight: '700' }}>
            {t(state.mode === 'edit' ? 'postScreen.titleEdit' : 'postScreen.titleCreate')}
          </Text>
          <View style={{ width: 38, alignItems: 'center' }}>
            {state.isSaving ? (
              <BusyIndicator color={palette.buttonText} testID="post-saving" />
            ) : (
              <IconButton
                icon="check"
                size={26}
                color={palette.buttonText}
                onPress={() => void model.handlePost()}
                accessibilityLabel={t('controls.save')}
              />
            )}
          </View>
        </View>
      </GradientBand>

      <ScrollView
        ref={scroll}
        contentContainerStyle={{ padding: 20, paddingBottom: 40 }}
        keyboardShouldPersistTaps="handled"
      >
        <Field label={t('postScreen.titleLabel')}>
          <TextInput
            value={state.title}
            onChangeText={(text) => model.handleTitleChange(text)}
            placeholder={t('postScreen.titlePlaceholder')}
            placeholderTextColor={palette.textSecondaryNew}
            maxLength={postTextLimits.title}
            accessibilityLabel={t('postScreen.titleLabel')}
            style={inputStyle}
          />
        </Field>
        <Field label={t('postScreen.descriptionLabel')}>
          <TextInput
            value={state.description}
            onChangeText={(text) => model.handleDescriptionChange(text)}
            placeholder={t('postScreen.descriptionPlaceholder')}
            placeholderTextColor={palette.textSecondaryNew}
            maxLength={postTextLimits.description}
            multiline
            numberOfLines={4}
            accessibilityLabel={t('postScreen.descriptionLabel')}
            style={[inputStyle, { minHeight: 100, textAlignVertical: 'top' }]}
          />
        </Field>
        <Field label={t('postScreen.locationLabel')}>
          <TextInput
            value={state.location}
            onChangeText={(text) => model.handleLocationChange(text)}
            placeholder={t('postScreen.locationPlaceholder')}
            placeholderTextColor={palette.textSecondaryNew}
            maxLength={postTextLimits.location}
            accessibilityLabel={t('postScreen.locationLabel')}
            style={inputStyle}
          />
        </Field>
        <Field label={t('postScreen.categoryLabel')}>
          <Trigger
            label={t('postScreen.categoryLabel')}
            // The stored English name, untranslated.
            text={state.category === '' ? t('postScreen.categorySelect') : state.category}
            isPlaceholder={state.category === ''}
            icon="chevron-down"
            onPress={() => model.openCategorySheet()}
          />
        </Field>
        <Field label={feeLabel}>
          <TextInput
            value={state.feeText}
            onChangeText={(text) => model.handleFeeChange(text)}
            placeholder={t('postScreen.feePlaceholder')}
            placeholderTextColor={palette.textSecondaryNew}
            keyboardType="decimal-pad"
            inputMode="decimal"
            accessibilityLabel={feeLabel}
            style={inputStyle}
          />
        </Field>
        <Field label={t('postScreen.dateTimeLabel')}>
          <Trigger
            label={t('postScreen.dateTimeLabel')}
            text={startText(state.start)}
            isPlaceholder={false}
            icon="calendar"
            onPress={() => void model.showDateTimePicker('date')}
          />
        </Field>
      </ScrollView>

      <CategorySheet
        isShown={state.isCategorySheetShown}
        search={state.categorySearch}
        rows={state.categoryRows}
        onSearch={(text) => model.handleCategorySearch(text)}
        onChoose={(name) => model.selectCategory(name)}
        onClose={() => model.closeCategorySheet()}
      />
    </View>
  );
}

/**
 * The label is plain text and isn't tied to the child, so the caller also gives the child an
 * accessibility label of its own.
 */
function Field(props: { readonly label: string; readonly children: ReactNode }) {
  const palette = usePalette();
  return (
    <View style={{ marginBottom: 18 }}>
      <Text style={{ color: palette.textSecondaryNew, fontSize: 14, fontWeight: '600', marginBottom: 8 }}>
        {props.label}
      </Text>
      {props.children}
    </View>
  );
}

/** A field that opens a chooser: its value (or prompt) and an icon at the end. */
function Trigger(props: {
  /**
   * Spoken before the value, because an accessibility label on the pressable replaces the text
   * inside it for screen readers.
   */
  readonly label: string;
  readonly text: string;
  /**
   * Changes the text colour only; the caller puts the prompt itself in `text` and must keep the
   * two in step.
   */
  readonly isPlaceholder: boolean;
  readonly icon: 'chevron-down' | 'calendar';
  readonly onPress: () => void;
}) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${props.label}: ${props.text}`}
      onPress={props.onPress}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
        borderWidth: 1,
        borderColor: palette.inputBorderNew,
        borderRadius: 10,
        paddingHorizontal: 14,
        paddingVertical: 13,
        backgroundColor: palette.backgroundNew,
      }}
    >
      <Text style={{ color: props.isPlaceholder ? palette.textSecondaryNew : palette.textPrimaryNew, fontSize: 16 }}>
        {props.text}
      </Text>
      <Icon name={props.icon} size={20} color={palette.textSecondaryNew} />
    </Pressable>
  );
}
