/*
 * Draws the password form and leaves its rules to the model. Each field shows a value from the
 * model's state and reports typing to the matching handler, so the state holds the text and a
 * successful update can empty the inputs by changing it. The button starts the update, and the
 * outcome returns as state: busy while it runs, then an error line if one is set.
 */
import { ScrollView, Text, TextInput, View } from 'react-native';
import { PrimaryButton, useModel, usePalette, useTexts, webStyle, type ScreenViewProps } from '../ui';
import type { TextKey } from '../presentation/TextCatalog';
import type { ChangePasswordScreen } from './ChangePasswordScreen';
import { SettingsHeader } from './settingsParts.view';

/**
 * Label and placeholder are catalogue keys, not finished text; the field looks them up itself, so
 * callers pass the same keys in any language.
 */
interface PasswordFieldProps {
  readonly label: TextKey;
  readonly placeholder: TextKey;
  readonly value: string;
  readonly onChange: (text: string) => void;
}

/**
 * A masked input controlled from outside: it keeps no text of its own, and a keystroke shows up
 * only after onChange has changed the value passed in. The label is also the accessible name,
 * since the Text above isn't tied to the input. Capitals and corrections are switched off because
 * they would alter a password the user cannot see.
 */
function PasswordField({ label, placeholder, value, onChange }: PasswordFieldProps) {
  const palette = usePalette();
  const { t } = useTexts();
  return (
    <View style={{ marginTop: 18 }}>
      <Text style={{ color: palette.textSecondaryNew, fontSize: 14, fontWeight: '600', marginBottom: 8 }}>
        {t(label)}
      </Text>
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={t(placeholder)}
        placeholderTextColor={palette.textSecondaryNew}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={t(label)}
        style={[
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
        ]}
      />
    </View>
  );
}

export function ChangePasswordScreenView({ model }: ScreenViewProps<ChangePasswordScreen>) {
  const palette = usePalette();
  const { t } = useTexts();
  // While isUpdating is true the button is both busy and disabled, but the fields can still be
  // edited.
  const state = useModel(model);
  return (
    <View style={{ flex: 1, backgroundColor: palette.backgroundNew }} testID="change-password-screen">
      <SettingsHeader
        title={t('changePassword.title')}
        onBack={() => model.handleBack()}
        testID="change-password-header"
      />
      <ScrollView contentContainerStyle={{ padding: 20 }} keyboardShouldPersistTaps="handled">
        <PasswordField
          label="changePassword.currentPasswordLabel"
          placeholder="changePassword.currentPasswordPlaceholder"
          value={state.currentPassword}
          onChange={(text) => model.handleCurrentPasswordChange(text)}
        />
        <PasswordField
          label="changePassword.newPasswordLabel"
          placeholder="changePassword.newPasswordPlaceholder"
          value={state.newPassword}
          onChange={(text) => model.handleNewPasswordChange(text)}
        />
        <PasswordField
          label="changePassword.confirmPasswordLabel"
          placeholder="changePassword.confirmPasswordPlaceholder"
          value={state.confirmNewPassword}
          onChange={(text) => model.handleConfirmNewPasswordChange(text)}
        />
        {state.errorText !== null ? (
          <Text
            accessibilityRole="alert"
            style={{ color: palette.error, textAlign: 'center', marginTop: 18, fontSize: 14 }}
          >
            {state.errorText}
          </Text>
        ) : null}
        <PrimaryButton
          title={t('changePassword.updateButton')}
          onPress={() => void model.handlePasswordUpdate()}
          isBusy={state.isUpdating}
          isDisabled={state.isUpdating}
          style={{ marginTop: 26 }}
        />
      </ScrollView>
    </View>
  );
}
