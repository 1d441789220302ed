/*
 * Draws the sign-up form from the model's state and passes what the user does back to the model's
 * handlers. Typing in a field calls a handler, the handler updates the state, and the redrawn
 * field shows the stored value. The checks, the backend calls and the navigation stay in the
 * model, so the view only decides how things look and which handler a press reaches.
 */
import { ScrollView, Text, View } from 'react-native';
import {
  Checkbox,
  GradientBand,
  PrimaryButton,
  UnderlinedInput,
  useModel,
  usePalette,
  useTexts,
  type ScreenViewProps,
} from '../ui';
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
import type { SignupScreen } from './SignupScreen';

/**
 * The component keeps no state of its own, not even whether a password is shown: each secret field
 * has its own flag in the model, so revealing one leaves the other hidden. The submit handler
 * returns a promise that is dropped with void, which works because handleSignup turns failed
 * backend calls into an alert instead of rejecting.
 */
export function SignupScreenView({ model }: ScreenViewProps<SignupScreen>) {
  const palette = usePalette();
  const { t, catalog } = useTexts();
  // Besides giving the field values, this ties drawing to the model. The submit button asks
  // model.canSubmit() while drawing, so its disabled look is only as fresh as the last redraw.
  const state = useModel(model);
  const agreement = catalog.lookupRich('signup.agreement');
  // Each shape is a circle because its radius is half its side: 105 for 210 and 130 for 260.
  // Offsets of -110 push part of it past the edges, leaving 100 of the upper and 150 of the lower
  // one inside. The content grows to fill a tall screen, so the lower shape stays at the bottom
  // there too. The "handled" setting lets a button take a tap while the keyboard is open, instead
  // of that tap only closing the keyboard.
  return (
    <View style={{ flex: 1, backgroundColor: palette.backgroundNew }} testID="signup-screen">
      {/* The shapes sit in the corners of the scrolled form, and the room kept below the form holds the
          lower one, so on a short screen no text or button is drawn over a shape. */}
      <ScrollView
        contentContainerStyle={{ flexGrow: 1, paddingTop: 28, paddingBottom: 110 }}
        keyboardShouldPersistTaps="handled"
      >
        <Decorations>
          <GradientBand
            colors={palette.gradient}
            angle={135}
            testID="signup-decoration-top"
            style={{ position: 'absolute', top: -110, right: -110, width: 210, height: 210, borderRadius: 105 }}
          />
          <GradientBand
            colors={palette.gradient}
            angle={315}
            testID="signup-decoration-bottom"
            style={{ position: 'absolute', bottom: -110, left: -110, width: 260, height: 260, borderRadius: 130 }}
          />
        </Decorations>
        <FormColumn>
          <ProductName />
          <ScreenTitle text={t('signup.title')} />

          <FieldLabel text={t('signup.usernameLabel')} />
          <UnderlinedInput
            value={state.username}
            onChangeText={(text) => model.handleUsernameChange(text)}
            placeholder={t('signup.usernamePlaceholder')}
            autoCapitalize="none"
            autoComplete="username"
            autoCorrect={false}
            accessibilityLabel={t('signup.usernameLabel')}
            testID="signup-username"
          />

          <FieldLabel text={t('signup.emailLabel')} />
          <EmailField
            value={state.email}
            onChangeText={(text) => model.handleEmailChange(text)}
            placeholder={t('signup.emailPlaceholder')}
            accessibilityLabel={t('signup.emailLabel')}
            testID="signup-email"
          />

          <FieldLabel text={t('signup.passwordLabel')} />
          <SecretField
            value={state.password}
            onChangeText={(text) => model.handlePasswordChange(text)}
            placeholder={t('signup.passwordPlaceholder')}
            autoComplete="new-password"
            isVisible={state.isPasswordVisible}
            onToggleVisible={() => model.handleTogglePasswordVisible()}
            accessibilityLabel={t('signup.passwordLabel')}
            testID="signup-password"
          />

          <FieldLabel text={t('signup.confirmPasswordLabel')} />
          <SecretField
            value={state.confirmation}
            onChangeText={(text) => model.handleConfirmationChange(text)}
            placeholder={t('signup.confirmPasswordPlaceholder')}
            autoComplete="new-password"
            isVisible={state.isConfirmVisible}
            onToggleVisible={() => model.handleToggleConfirmVisible()}
            accessibilityLabel={t('signup.confirmPasswordLabel')}
            testID="signup-confirmation"
          />

          <Checkbox
            isChecked={state.hasAgreed}
            onToggle={() => model.handleToggleAgreement()}
            accessibilityLabel={agreement.map((run) => run.text).join('')}
            testID="signup-agreement"
            uncheckedColor={palette.textSecondaryNew}
            style={{ marginTop: 22, marginBottom: 24 }}
          >
            <Text style={{ color: palette.textSecondaryNew, fontSize: 14, flexShrink: 1 }}>
              {agreement.map((run, index) =>
                run.tag === null ? (
                  <Text key={index} onPress={() => model.handleAgreementPress(null)}>
                    {run.text}
                  </Text>
                ) : (
                  <Text
                    key={index}
                    accessibilityRole="link"
                    onPress={() => model.handleAgreementPress(run.tag)}
                    testID={`signup-agreement-link-${run.tag}`}
                    style={{ color: palette.primaryNew, fontWeight: '600', textDecorationLine: 'underline' }}
                  >
                    {run.text}
                  </Text>
                ),
              )}
            </Text>
          </Checkbox>

          <PrimaryButton
            title={t('signup.buttonText')}
            onPress={() => void model.handleSignup()}
            isBusy={state.isSigningUp}
            isDisabled={!model.canSubmit()}
            testID="signup-submit"
          />

          <View
            style={{
              flexDirection: 'row',
              justifyContent: 'center',
              alignItems: 'center',
              flexWrap: 'wrap',
              marginTop: 24,
            }}
          >
            <Text style={{ color: palette.textSecondaryNew, fontSize: 14 }}>{t('signup.hasAccount')} </Text>
            <TextLink text={t('signup.logInLink')} onPress={() => model.handleLogIn()} testID="signup-login-link" />
          </View>
          <Logo />
        </FormColumn>
      </ScrollView>
    </View>
  );
}
