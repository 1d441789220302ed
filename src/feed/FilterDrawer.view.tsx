/*
 * Shows the feed's filters in a side panel and passes each choice to the model. A drop-down holds
 * no value of its own: pressing it only records in `open` which dialog to show. The dialog's
 * answer goes to a model handler, and the new value comes back through `useModel` into both the
 * drop-down and the dialog. The button at the bottom therefore has nothing left to submit and just
 * closes the drawer.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, Text, View } from 'react-native';
import { interestNames } from '../data/interests';
import { Icon, PrimaryButton, useModel, usePalette, useTexts } from '../ui';
import { ChoiceDialog, type Choice } from '../ui/ChoiceDialog';
import { useEscapeKey } from '../ui/useEscapeKey';
import type { TextKey } from '../presentation/textKeys';
import { distanceOptions, type DistanceKey } from './distanceOptions';
import type { HomeScreen } from './HomeScreen';
import type { FeeChoice, SortOrder } from './processPosts';
import { SheetCloseButton } from './SheetCloseButton.view';

/**
 * Names the dialog that is open. A single state variable holds it, so two dialogs can't be open
 * together.
 */
type Chooser = 'category' | 'sort' | 'distance' | 'fee';

/** The filter panel sliding in from the right; every choice applies at once. */
export function FilterDrawerView({ model }: { readonly model: HomeScreen }) {
  const palette = usePalette();
  const { t } = useTexts();
  const state = useModel(model);
  // Null means no dialog is open, and then Escape belongs to the drawer again.
  const [open, setOpen] = useState<Chooser | null>(null);
  // Here 1 is the starting position at the right and 0 is in place, the reverse of the details
  // sheet's value. Halfway, at 0.5, the panel stands 200 to the right.
  const slide = useRef(new Animated.Value(1)).current;
  // Only the opening is animated. On closing the effect returns early and the component draws
  // nothing, so the drawer disappears at once.
  useEffect(() => {
    if (!state.isFilterDrawerVisible) return;
    // The last opening left the value at 0. Without this reset the next timing would run from 0 to
    // 0 and the panel wouldn't move.
    slide.setValue(1);
    Animated.timing(slide, { toValue: 0, duration: 300, useNativeDriver: false }).start();
  }, [state.isFilterDrawerVisible, slide]);
  // Shared by the backdrop, the corner button, the bottom button and Escape.
  const close = useCallback(() => model.closeFilterDrawer(), [model]);
  // While a chooser is open, Escape is the chooser's own.
  useEscapeKey(state.isFilterDrawerVisible && open === null, close);
  // This has to stay below the hooks, which must run on every render, hidden or not.
  if (!state.isFilterDrawerVisible) return null;

  // The value given to the model is the plain interest name, and only the text is translated, so
  // the filter doesn't depend on the language. The cast turns off the compiler's check of the
  // built key, so each name in `interestNames` needs its own text under `interests.`.
  const categoryChoices: Choice<string>[] = [
    { text: t('homeScreen.filter_allCategories'), value: 'All' },
    ...interestNames.map((name) => ({ text: t(`interests.${name}` as TextKey), value: name })),
  ];
  // These values are typed as the feed's own `SortOrder`, so a misspelt one fails to compile. The
  // distance and fee lists below are tied to their types in the same way.
  const sortChoices: Choice<SortOrder>[] = [
    { text: t('homeScreen.filter_soonerFirst'), value: 'asc' },
    { text: t('homeScreen.filter_laterFirst'), value: 'desc' },
  ];
  // Keys, labels and their order come from the shared distance list, so a new radius is added
  // there and not here.
  const distanceChoices: Choice<DistanceKey>[] = distanceOptions.map((option) => ({
    text: t(option.labelKey),
    value: option.key,
  }));
  // 'All' switches the fee filter off, as it does for category and distance.
  const feeChoices: Choice<FeeChoice>[] = [
    { text: t('homeScreen.filter_allFees'), value: 'All' },
    { text: t('homeScreen.filter_freeOnly'), value: 'Free' },
    { text: t('homeScreen.filter_paidOnly'), value: 'Paid' },
  ];
  // The dialogs are siblings of the sliding panel, not children, so they aren't moved by its
  // transform or scrolled with its content. Each one gets the same list as its drop-down, which
  // keeps the text picked and the text shown afterwards identical.
  return (
    <View style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }} testID="filter-drawer">
      <Pressable
        onPress={close}
        style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.5)' }}
        testID="filter-backdrop"
        accessible={false}
      />
      <Animated.View
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          right: 0,
          width: '85%',
          backgroundColor: palette.backgroundNew,
          transform: [{ translateX: slide.interpolate({ inputRange: [0, 1], outputRange: [0, 400] }) }],
        }}
      >
        <ScrollView contentContainerStyle={{ padding: 20, paddingTop: 48 }}>
          <View style={{ flexDirection: 'row', alignItems: 'center', marginBottom: 20 }}>
            <Text
              accessibilityRole="header"
              style={{ color: palette.textPrimaryNew, fontSize: 22, fontWeight: '700', flex: 1 }}
            >
              {t('homeScreen.filter_title')}
            </Text>
            <SheetCloseButton onPress={close} />
          </View>
          <DropDown
            label={t('homeScreen.filter_category')}
            choices={categoryChoices}
            selected={state.selectedCategory}
            onOpen={() => setOpen('category')}
          />
          <DropDown
            label={t('homeScreen.filter_sortBy')}
            choices={sortChoices}
            selected={state.sortOrder}
            onOpen={() => setOpen('sort')}
          />
          <DropDown
            label={t('homeScreen.filter_distance')}
            choices={distanceChoices}
            selected={state.distanceRadius}
            onOpen={() => setOpen('distance')}
          />
          {state.distanceRadius !== 'All' && state.isFetchingLocation ? (
            <Text style={{ color: palette.textSecondaryNew, marginTop: -8, marginBottom: 12 }}>
              {t('homeScreen.fetchingLocation')}
            </Text>
          ) : null}
          {state.distanceRadius !== 'All' && state.locationError !== null ? (
            <Text style={{ color: palette.error, marginTop: -8, marginBottom: 12 }}>{state.locationError}</Text>
          ) : null}
          <DropDown
            label={t('homeScreen.filter_fee')}
            choices={feeChoices}
            selected={state.selectedFee}
            onOpen={() => setOpen('fee')}
          />
          <View style={{ marginTop: 12 }}>
            <PrimaryButton title={t('homeScreen.filter_apply')} onPress={close} />
          </View>
        </ScrollView>
      </Animated.View>
      {/* The prompts are the same English words in every language. */}
      <ChoiceDialog
        isVisible={open === 'category'}
        prompt="Select Category"
        choices={categoryChoices}
        selected={state.selectedCategory}
        onChoose={(value) => {
          // Closes only the dialog. The drawer stays open, so several filters can be set one after
          // another.
          setOpen(null);
          model.handleCategoryChange(value);
        }}
        onDismiss={() => setOpen(null)}
      />
      <ChoiceDialog
        isVisible={open === 'sort'}
        prompt="Sort Order"
        choices={sortChoices}
        selected={state.sortOrder}
        onChoose={(value) => {
          setOpen(null);
          model.handleSortOrderChange(value);
        }}
        onDismiss={() => setOpen(null)}
      />
      <ChoiceDialog
        isVisible={open === 'distance'}
        prompt="Select Distance"
        choices={distanceChoices}
        selected={state.distanceRadius}
        onChoose={(value) => {
          // A radius can make the model ask for the device's position. With the dialog gone, the
          // note under the distance drop-down is in view while that runs.
          setOpen(null);
          model.handleDistanceChange(value);
        }}
        onDismiss={() => setOpen(null)}
      />
      <ChoiceDialog
        isVisible={open === 'fee'}
        prompt="Select Fee Type"
        choices={feeChoices}
        selected={state.selectedFee}
        onChoose={(value) => {
          setOpen(null);
          model.handleFeeChange(value);
        }}
        onDismiss={() => setOpen(null)}
      />
    </View>
  );
}

/**
 * A labelled button that looks like a select box. The type parameter ties `selected` to the values
 * in `choices`, so a fee can't be paired with the sort list by mistake.
 */
function DropDown<V extends string>(props: {
  readonly label: string;
  readonly choices: readonly Choice<V>[];
  readonly selected: V;
  readonly onOpen: () => void;
}) {
  const palette = usePalette();
  // Looks up the text of the current value: 'desc' finds the second sort choice and shows its
  // translated text. A value that isn't in the list is shown as it is, so the box is never left
  // without a value.
  const current = props.choices.find((choice) => choice.value === props.selected)?.text ?? props.selected;
  // The accessibility label joins the label and the current text, because the visible label lies
  // outside the pressable and wouldn't be read with it.
  return (
    <View style={{ marginBottom: 16 }}>
      <Text style={{ color: palette.textSecondaryNew, fontWeight: '600', marginBottom: 6 }}>{props.label}</Text>
      <Pressable
        onPress={props.onOpen}
        accessibilityRole="button"
        accessibilityLabel={`${props.label}: ${current}`}
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          borderWidth: 1,
          borderColor: palette.inputBorderNew,
          borderRadius: 10,
          paddingHorizontal: 12,
          paddingVertical: 10,
          backgroundColor: palette.cardBackground,
        }}
      >
        <Text style={{ color: palette.textPrimaryNew, flex: 1 }}>{current}</Text>
        <Icon name="chevron-down" size={18} color={palette.textSecondaryNew} />
      </Pressable>
    </View>
  );
}
