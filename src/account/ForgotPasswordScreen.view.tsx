/*
 * Draws the reset form from the model's state and sends typing and taps back to the model's
 * handlers. It holds no state itself: a typed letter goes to handleEmailChange and returns through
 * useModel as the field's value. The keyboard's submit key and the button both start handleReset,
 * whose busy check covers the two together.
 */
import { ScrollView, Text, View } from 'react-native';
import { GradientBand, PrimaryButton, useModel, usePalette, useTexts, type ScreenViewProps } from '../ui';
import type { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { Decorations, EmailField, FormColumn, Logo, ProductName, ScreenTitle, TextLink } from '../ui/FormParts';

/**
 * The promise of handleReset is dropped with `void` because the model reports the outcome itself,
 * through alerts and isRequestingReset. The field stays editable during a request; the address was
 * copied at the start, so later typing does not alter what is sent.
 */
export function ForgotPasswordScreenView({ model }: ScreenViewProps<ForgotPasswordScreen>) {
  const palette = usePalette();
  const { t } = useTexts();
  const state = useModel(model);
  // The decoration is a 300-point square shifted by -140 and -120, so before rotation 160 by 180
  // points of it lie inside the corner. `flexGrow: 1` centres a short form yet lets a tall one
  // scroll, and "handled" lets a tap reach the button while the keyboard is up.
  return (
    <View style={{ flex: 1, backgroundColor: palette.backgroundNew }} testID="forgot-password-screen">
      <Decorations>
        <GradientBand
          colors={palette.gradient}
          angle={135}
          testID="forgot-password-decoration"
          style={{
            position: 'absolute',
            left: -140,
            bottom: -120,
            width: 300,
            height: 300,
            borderRadius: 60,
            transform: [{ rotate: '40deg' }],
          }}
        />
      </Decorations>
      <ScrollView
        contentContainerStyle={{ flexGrow: 1, justifyContent: 'center', paddingVertical: 28 }}
        keyboardShouldPersistTaps="handled"
      >
        <FormColumn>
          <ProductName />
          <ScreenTitle text={t('forgotPassword.title')} />
          <Text
            style={{
              color: palette.textSecondaryNew,
              fontSize: 15,
              lineHeight: 21,
              textAlign: 'center',
              marginTop: -12,
              marginBottom: 24,
            }}
          >
            {t('forgotPassword.subtitle')}
          </Text>
          <EmailField
            value={state.email}
            onChangeText={(text) => model.handleEmailChange(text)}
            placeholder={t('forgotPassword.emailPlaceholder')}
            accessibilityLabel={t('forgotPassword.emailPlaceholder')}
            onSubmitEditing={() => void model.handleReset()}
            testID="forgot-password-email"
          />
          <PrimaryButton
            title={t('forgotPassword.buttonText')}
            onPress={() => void model.handleReset()}
            isBusy={state.isRequestingReset}
            style={{ marginTop: 28 }}
            testID="forgot-password-submit"
          />
          <View style={{ alignItems: 'center', marginTop: 22 }}>
            <TextLink
              text={t('forgotPassword.backToLogin')}
              onPress={() => model.handleBackToLogin()}
              testID="forgot-password-back"
            />
          </View>
          <Logo />
        </FormColumn>
      </ScrollView>
    </View>
  );
}
