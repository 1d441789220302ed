/*
 * Draws the login form from the model's state and passes edits and presses back to the model's
 * handlers, keeping no state of its own. The keyboard's submit on the password field and the login
 * button both start `handleLogin`, whose own guard stops a second attempt while one runs. The
 * content grows to fill a tall screen, which pushes the sign-up prompt and logo to the bottom, and
 * scrolls when it is taller than the screen. With `keyboardShouldPersistTaps` at "handled", a tap
 * on a button works while the keyboard is open instead of merely closing it.
 */
import { ScrollView, Text, View } from 'react-native';
import { Checkbox, GradientBand, PrimaryButton, useModel, usePalette, useTexts, type ScreenViewProps } from '../ui';
import {
  Decorations,
  EmailField,
  FieldLabel,
  FormColumn,
  Logo,
  ProductName,
  ScreenTitle,
  SecretField,
  TextLink,
} from '../ui/FormParts';
import { LanguagePickerView } from '../ui/LanguagePickerView';
import type { LoginScreen } from './LoginScreen';

/**
 * Handlers are wrapped in arrow functions so that they are called on the model and keep their
 * `this`. The gradient band reaches 30% past both sides, making it 160% of its container's width,
 * so that its ends stay out of sight once it is turned by 12 degrees. With a height of 48% and 22%
 * of that below the bottom edge, about 26% shows before the rotation.
 */
export function LoginScreenView({ model }: ScreenViewProps<LoginScreen>) {
  const palette = usePalette();
  const { t } = useTexts();
  // Only the button receives `isSigningIn`, as `isBusy`. The fields are not told about it, so text
  // typed during a sign-in changes the state but not the values already submitted.
  const state = useModel(model);
  return (
    <View style={{ flex: 1, backgroundColor: palette.backgroundNew }} testID="login-screen">
      <Decorations>
        <GradientBand
          colors={palette.gradient}
          angle={135}
          testID="login-decoration"
          style={{
            position: 'absolute',
            left: '-30%',
            right: '-30%',
            bottom: '-22%',
            height: '48%',
            transform: [{ rotate: '-12deg' }],
          }}
        />
      </Decorations>
      <ScrollView contentContainerStyle={{ flexGrow: 1, paddingVertical: 16 }} keyboardShouldPersistTaps="handled">
        <FormColumn style={{ flexGrow: 1 }}>
          <LanguagePickerView picker={model.languagePicker} />
          <ProductName />
          <ScreenTitle text={t('login.title')} />

          <FieldLabel text={t('login.emailLabel')} />
          <EmailField
            value={state.email}
            onChangeText={(text) => model.handleEmailChange(text)}
            placeholder={t('login.emailPlaceholder')}
            accessibilityLabel={t('login.emailLabel')}
            testID="login-email"
          />

          <FieldLabel text={t('login.passwordLabel')} />
          <SecretField
            value={state.password}
            onChangeText={(text) => model.handlePasswordChange(text)}
            placeholder={t('login.passwordPlaceholder')}
            autoComplete="current-password"
            isVisible={state.isPasswordVisible}
            onToggleVisible={() => model.handleTogglePasswordVisible()}
            accessibilityLabel={t('login.passwordLabel')}
            onSubmitEditing={() => void model.handleLogin()}
            testID="login-password"
          />

          {/* Long translations on a narrow screen put the link on a line of its own, still at the right. */}
          <View
            style={{
              flexDirection: 'row',
              flexWrap: 'wrap',
              alignItems: 'center',
              rowGap: 12,
              columnGap: 16,
              marginTop: 18,
              marginBottom: 24,
            }}
          >
            <Checkbox
              isChecked={state.rememberMe}
              onToggle={() => model.handleToggleRememberMe()}
              label={t('login.rememberMe')}
              testID="login-remember"
              uncheckedColor={palette.textSecondaryNew}
            />
            <View style={{ marginLeft: 'auto' }}>
              <TextLink
                text={t('login.forgotPassword')}
                onPress={() => model.handleForgotPassword()}
                testID="login-forgot"
              />
            </View>
          </View>

          <PrimaryButton
            title={t('login.loginButton')}
            onPress={() => void model.handleLogin()}
            isBusy={state.isSigningIn}
            testID="login-submit"
          />

          <View style={{ flexGrow: 1, justifyContent: 'flex-end', paddingTop: 40 }}>
            <View style={{ flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' }}>
              <Text style={{ color: palette.noAcc, fontSize: 14 }}>{t('login.noAccount')} </Text>
              <TextLink
                text={t('login.signUp')}
                onPress={() => model.handleSignUp()}
                testID="login-signup-link"
                style={{ color: palette.buttonText, textDecorationLine: 'underline' }}
              />
            </View>
            <Logo />
          </View>
        </FormColumn>
      </ScrollView>
    </View>
  );
}
