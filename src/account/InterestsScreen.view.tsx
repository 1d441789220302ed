/*
 * Draws the interests screen in three parts: a header with the count line, a wrapping grid of
 * chips, and a footer with Continue and Skip. Everything that varies, down to the text key of the
 * count line, arrives ready-made in the model's state. Taps go back to the model, which publishes
 * a new state and so redraws chips, count and buttons together.
 */
import { ScrollView, Text, View } from 'react-native';
import { GradientBand, PrimaryButton, useModel, usePalette, useTexts, type ScreenViewProps } from '../ui';
import { TextLink } from '../ui/FormParts';
import { InterestChipView } from '../ui/InterestChip';
import type { InterestsScreen } from './InterestsScreen';

/**
 * While the model is busy, the chips are disabled and Continue shows its busy form. Skip is merely
 * dimmed to half opacity; a tap on it still reaches the model, where handleCompletion ignores it
 * as long as isBusy is set. Keep that check if the link changes.
 */
export function InterestsScreenView({ model }: ScreenViewProps<InterestsScreen>) {
  const palette = usePalette();
  const { t } = useTexts();
  const state = useModel(model);
  // Two chips of 48.5% take 97% of a row, so a third wraps and `space-between` puts the remaining
  // 3% between the pair. The chip's name is its React key, so the interest list must not hold a
  // name twice.
  return (
    <View style={{ flex: 1, backgroundColor: palette.backgroundNew }} testID="interests-screen">
      <GradientBand
        colors={palette.gradient}
        angle={135}
        testID="interests-header"
        style={{ paddingTop: 48, paddingBottom: 24, paddingHorizontal: 24 }}
      >
        <Text accessibilityRole="header" style={{ color: palette.buttonText, fontSize: 26, fontWeight: '700' }}>
          {t('interestsScreen.title')}
        </Text>
        <Text style={{ color: palette.buttonText, fontSize: 15, lineHeight: 21, marginTop: 8, opacity: 0.92 }}>
          {t('interestsScreen.subtitle')}
        </Text>
        <Text
          style={{ color: palette.buttonText, fontSize: 14, fontWeight: '600', marginTop: 14 }}
          testID="interests-count"
        >
          {t(state.countKey, { count: state.count })}
        </Text>
      </GradientBand>
      <ScrollView
        contentContainerStyle={{
          padding: 16,
          flexDirection: 'row',
          flexWrap: 'wrap',
          justifyContent: 'space-between',
          rowGap: 12,
        }}
      >
        {state.chips.map((chip) => (
          <InterestChipView
            key={chip.name}
            chip={chip}
            onPress={(name) => model.toggleInterest(name)}
            isDisabled={state.isBusy}
            style={{ width: '48.5%' }}
          />
        ))}
      </ScrollView>
      <View
        style={{
          backgroundColor: palette.cardBackground,
          paddingHorizontal: 24,
          paddingTop: 16,
          paddingBottom: 20,
          borderTopWidth: 1,
          borderTopColor: palette.separator,
          alignItems: 'stretch',
        }}
      >
        <PrimaryButton
          title={t('interestsScreen.continue')}
          onPress={() => void model.handleContinue()}
          isBusy={state.isBusy}
          isDisabled={!state.canContinue}
          testID="interests-continue"
        />
        <View style={{ alignItems: 'center', marginTop: 14, opacity: state.canSkip ? 1 : 0.5 }}>
          <TextLink
            text={t('interestsScreen.skip')}
            onPress={() => void model.handleSkip()}
            testID="interests-skip"
            style={{ color: palette.textSecondaryNew }}
          />
        </View>
      </View>
    </View>
  );
}
