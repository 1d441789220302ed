/*
 * Draws the settings screen from the model's state and turns presses into calls on the model. It
 * keeps no state of its own: visibility of the sheets, busy marks, row values and the feed address
 * all come from the model, so a press shows its effect once the model has published a new state.
 * Rows are grouped in sections inside a scroll view, followed by the version text and two wide
 * buttons for sign-out and deletion, with the two picker sheets placed beside the scroll view.
 */
import { Pressable, ScrollView, Switch, Text, View } from 'react-native';
import { BusyIndicator, Icon, useModel, usePalette, useTexts, type IconName, type ScreenViewProps } from '../ui';
import type { SettingsScreen } from './SettingsScreen';
import { PickerSheet, SettingsHeader, SettingsRow, SettingsSection } from './settingsParts.view';

/**
 * The theme switch is controlled: its handler ignores the value the switch proposes and asks the
 * model to toggle, and the position then follows isDarkMode. The feed text has three outcomes: the
 * address when the status is 'ready' and the address is not null, the unavailable text when it is
 * 'failed', and the loading text otherwise. The copy row needs no check for a missing address,
 * because copyCalendarFeed then starts a load instead. Handlers that return a promise are called
 * with void, as the model's methods report their own failures.
 */
export function SettingsScreenView({ model }: ScreenViewProps<SettingsScreen>) {
  const palette = usePalette();
  // Supplies the titles and labels written here as keys. The language name, the currency text and
  // the picker labels come ready from the model and are not looked up again.
  const { t } = useTexts();
  // The snapshot that the rows, sheets and buttons below read. Its appVersion is null until the
  // first focus, and the version line is then given an empty string.
  const state = useModel(model);

  return (
    <View style={{ flex: 1, backgroundColor: palette.backgroundNew }} testID="settings-screen">
      <SettingsHeader title={t('settingsScreen.title')} onBack={() => model.handleBack()} testID="settings-header" />
      <ScrollView contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 40 }}>
        <SettingsSection title={t('settingsScreen.section_appearance')}>
          <SettingsRow
            icon="moon"
            label={t('settingsScreen.darkMode')}
            isLast
            control={
              <Switch
                value={state.isDarkMode}
                onValueChange={() => model.handleToggleTheme()}
                accessibilityLabel={t('settingsScreen.darkMode')}
                trackColor={{ false: palette.inputBorderNew, true: palette.primaryNew }}
                thumbColor={palette.buttonText}
              />
            }
          />
        </SettingsSection>

        <SettingsSection title={t('settingsScreen.section_account')}>
          <SettingsRow icon="user" label={t('settingsScreen.editProfile')} onPress={() => model.open('EditProfile')} />
          <SettingsRow
            icon="lock"
            label={t('settingsScreen.changePassword')}
            onPress={() => model.open('ChangePassword')}
          />
          <SettingsRow
            icon="slash"
            label={t('settingsScreen.blockedUsers')}
            onPress={() => model.open('BlockedUsers')}
            isLast
          />
        </SettingsSection>

        <SettingsSection title={t('settingsScreen.section_preferences')}>
          <SettingsRow
            icon="bell"
            label={t('settingsScreen.notifications')}
            onPress={() => model.open('NotificationSettings')}
          />
          <SettingsRow
            icon="globe"
            label={t('settingsScreen.language')}
            value={state.languageName}
            onPress={() => model.showLanguagePicker()}
          />
          <SettingsRow
            icon="dollar-sign"
            label={t('settingsScreen.currency')}
            value={state.currencyText}
            onPress={() => model.showCurrencyPicker()}
            isLast
          />
        </SettingsSection>

        <SettingsSection title={t('settingsScreen.section_calendar')}>
          <View
            style={{
              paddingVertical: 14,
              paddingHorizontal: 16,
              borderBottomWidth: 1,
              borderBottomColor: palette.separator,
            }}
          >
            <Text style={{ color: palette.textSecondaryNew, fontSize: 14 }}>
              {t('settingsScreen.calendarFeedHint')}
            </Text>
            <Text
              selectable
              testID="calendar-feed-url"
              style={{ color: palette.textPrimaryNew, fontSize: 13, marginTop: 8 }}
            >
              {state.calendarFeedStatus === 'ready' && state.calendarFeedUrl !== null
                ? state.calendarFeedUrl
                : state.calendarFeedStatus === 'failed'
                  ? t('settingsScreen.calendarFeedUnavailable')
                  : t('settingsScreen.calendarFeedLoading')}
            </Text>
          </View>
          <SettingsRow
            icon="copy"
            label={t('settingsScreen.copyCalendarFeed')}
            onPress={() => void model.copyCalendarFeed()}
          />
          <SettingsRow
            icon="refresh-cw"
            label={t('settingsScreen.renewCalendarFeed')}
            onPress={() => model.confirmRenewCalendarFeed()}
            control={state.isRenewingCalendarFeed ? <BusyIndicator color={palette.primaryNew} /> : undefined}
            isLast
          />
        </SettingsSection>

        <SettingsSection title={t('settingsScreen.section_about')}>
          <SettingsRow
            icon="help-circle"
            label={t('settingsScreen.helpAndSupport')}
            onPress={() => model.open('HelpAndSupport')}
          />
          <SettingsRow icon="info" label={t('settingsScreen.aboutApp')} onPress={() => model.open('AboutApp')} />
          <SettingsRow
            icon="shield"
            label={t('settingsScreen.privacyPolicy')}
            onPress={() => void model.openPrivacyPolicy()}
          />
          <SettingsRow
            icon="file-text"
            label={t('settingsScreen.termsOfService')}
            onPress={() => void model.openTermsOfService()}
            isLast
          />
        </SettingsSection>

        <SettingsSection title={t('settingsScreen.section_rate')}>
          <SettingsRow icon="heart" label={t('settingsScreen.supportApp')} onPress={() => void model.openDonation()} />
          <SettingsRow icon="star" label={t('settingsScreen.rateApp')} onPress={() => void model.handleRateApp()} />
          <SettingsRow
            icon="share-2"
            label={t('settingsScreen.shareApp')}
            onPress={() => void model.handleShareApp()}
            isLast
          />
        </SettingsSection>

        <Text style={{ textAlign: 'center', color: palette.textSecondaryNew, fontSize: 12, marginTop: 24 }}>
          {t('settingsScreen.version', { version: state.appVersion ?? '' })}
        </Text>

        <WideButton
          icon="log-out"
          label={t('settingsScreen.logout')}
          color={palette.primaryNew}
          isBusy={state.isLoggingOut}
          onPress={() => void model.handleLogout()}
        />
        <WideButton
          icon="trash-2"
          label={t('settingsScreen.deleteAccount')}
          color={palette.error}
          isBusy={state.isDeletingAccount}
          onPress={() => model.confirmDeleteAccount()}
        />
      </ScrollView>

      <PickerSheet
        title={t('settingsScreen.selectCurrency')}
        isVisible={state.isCurrencyPickerVisible}
        items={state.currencyItems}
        onChoose={(code) => model.chooseCurrency(code)}
        onClose={() => model.hidePickers()}
        testID="currency-sheet"
      />
      <PickerSheet
        title={t('settingsScreen.selectLanguage')}
        isVisible={state.isLanguagePickerVisible}
        items={state.languageItems}
        onChoose={(code) => model.chooseLanguage(code)}
        onClose={() => model.hidePickers()}
        testID="language-sheet"
      />
    </View>
  );
}

/**
 * What the sign-out and delete buttons differ in. Layout and foreground color are fixed in
 * WideButton, so both keep the same shape.
 */
interface WideButtonProps {
  readonly icon: IconName;
  /**
   * Also serves as the accessibility label, so the button keeps its name for a screen reader while
   * the indicator has replaced the visible text.
   */
  readonly label: string;
  /**
   * The background only. Icon, text and indicator are drawn in the palette's buttonText, so a
   * color passed here has to contrast with that.
   */
  readonly color: string;
  /**
   * While true, the press is disabled, the accessibility state reports both disabled and busy, and
   * the indicator stands in place of icon and label. For sign-out it returns to false only after a
   * failure.
   */
  readonly isBusy: boolean;
  /**
   * Not called while isBusy is true. For deletion it merely opens the confirmation, so that button
   * turns busy after the user has confirmed and not at the first press.
   */
  readonly onPress: () => void;
}

/** A full-width button that shows an activity indicator, and takes no press, while its action runs. */
function WideButton({ icon, label, color, isBusy, onPress }: WideButtonProps) {
  // Read here for the foreground color, which is therefore not among the props.
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isBusy, busy: isBusy }}
      disabled={isBusy}
      onPress={onPress}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        marginTop: 16,
        paddingVertical: 14,
        borderRadius: 12,
        backgroundColor: color,
      }}
    >
      {isBusy ? (
        <BusyIndicator color={palette.buttonText} />
      ) : (
        <>
          <Icon name={icon} size={20} color={palette.buttonText} />
          <Text style={{ color: palette.buttonText, fontSize: 16, fontWeight: '700' }}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}
