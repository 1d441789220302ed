/*
 * Draws the notification preferences from the model's state: a header with a back button, then two
 * cards of switches, each with a heading above and a footer below. The view keeps no state of its
 * own; it reads everything through useModel and sends each tap to a model handler. The first card
 * holds the master switch, and its isPushEnabled value decides whether the switches in the second
 * card can be used. All the rows share one isLoading flag, so they change from spinners to
 * switches together.
 */
import type { ReactNode } from 'react';
import { ScrollView, Switch, Text, View } from 'react-native';
import { BusyIndicator, IconButton, useModel, usePalette, useTexts, type ScreenViewProps } from '../ui';
import type { NotificationSettingsScreen } from './NotificationSettingsScreen';

/**
 * The capitals come from textTransform alone, so callers pass the catalogue text in its ordinary
 * case.
 */
function SectionHeader({ text }: { readonly text: string }) {
  const palette = usePalette();
  return (
    <Text
      accessibilityRole="header"
      style={{
        color: palette.textSecondaryNew,
        fontSize: 13,
        fontWeight: '700',
        letterSpacing: 0.8,
        marginTop: 24,
        marginBottom: 8,
        marginLeft: 6,
        textTransform: 'uppercase',
      }}
    >
      {text}
    </Text>
  );
}

/**
 * The overflow setting clips the rows to the rounded border; without it, row content and
 * separators could show outside the 14-point corners.
 */
function Card({ children }: { readonly children: ReactNode }) {
  const palette = usePalette();
  return (
    <View
      style={{
        backgroundColor: palette.cardBackground,
        borderColor: palette.cardBorder,
        borderWidth: 1,
        borderRadius: 14,
        overflow: 'hidden',
      }}
    >
      {children}
    </View>
  );
}

function Footer({ text }: { readonly text: string }) {
  const palette = usePalette();
  return (
    <Text style={{ color: palette.textSecondaryNew, fontSize: 13, marginTop: 8, marginHorizontal: 6 }}>{text}</Text>
  );
}

/**
 * A spinner takes the switch's place while loading, so the user cannot toggle a value that has not
 * been read yet. The switch is controlled: it shows props.value, and a toggle lasts only if the
 * owner answers onChange by passing the new value back.
 */
function SwitchRow(props: {
  readonly label: string;
  readonly value: boolean;
  readonly isLoading: boolean;
  readonly disabled?: boolean;
  /**
   * Only an explicit false draws the separator, and leaving it out counts as last. In the second
   * card the new-messages row passes false and gets a 1-point line, while the event-reminders row
   * omits it and gets 0.
   */
  readonly isLast?: boolean;
  readonly onChange: (value: boolean) => void;
}) {
  const palette = usePalette();
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: 16,
        paddingVertical: 14,
        borderBottomWidth: props.isLast === false ? 1 : 0,
        borderBottomColor: palette.separator,
      }}
    >
      <Text style={{ flex: 1, color: palette.textPrimaryNew, fontSize: 16 }}>{props.label}</Text>
      {props.isLoading ? (
        <BusyIndicator size="small" color={palette.primaryNew} testID={`${props.label} loading`} />
      ) : (
        <Switch
          accessibilityLabel={props.label}
          value={props.value}
          disabled={props.disabled === true}
          onValueChange={props.onChange}
          trackColor={{ false: palette.inputBorderNew, true: palette.primaryNew }}
          thumbColor={palette.buttonText}
        />
      )}
    </View>
  );
}

/**
 * Turning push off disables the two type switches but does not change the values they show. The
 * toggle handlers are called with void, so nothing here waits for them: whatever the user sees
 * next comes from the model's state.
 */
export function NotificationSettingsScreenView({ model }: ScreenViewProps<NotificationSettingsScreen>) {
  const palette = usePalette();
  const { t } = useTexts();
  const state = useModel(model);
  return (
    <View style={{ flex: 1, backgroundColor: palette.backgroundNew }}>
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          paddingTop: 40,
          paddingBottom: 14,
          paddingHorizontal: 12,
          borderBottomWidth: 1,
          borderBottomColor: palette.separator,
        }}
      >
        <IconButton
          icon="chevron-left"
          size={26}
          color={palette.textPrimaryNew}
          onPress={() => model.handleBack()}
          accessibilityLabel={t('controls.back')}
        />
        <Text
          accessibilityRole="header"
          style={{
            flex: 1,
            textAlign: 'center',
            marginRight: 38,
            color: palette.textPrimaryNew,
            fontSize: 20,
            fontWeight: '700',
          }}
        >
          {t('notificationSettings.title')}
        </Text>
      </View>
      <ScrollView contentContainerStyle={{ padding: 16, paddingBottom: 40 }}>
        <SectionHeader text={t('notificationSettings.pushSectionHeader')} />
        <Card>
          <SwitchRow
            label={t('notificationSettings.masterSwitchLabel')}
            value={state.isPushEnabled}
            isLoading={state.isLoading}
            onChange={(value) => void model.handleMasterNotificationToggle(value)}
          />
        </Card>
        <Footer text={t('notificationSettings.masterSwitchFooter')} />
        <SectionHeader text={t('notificationSettings.typesSectionHeader')} />
        <Card>
          <SwitchRow
            label={t('notificationSettings.newMessagesLabel')}
            value={state.wantsNewMessages}
            isLoading={state.isLoading}
            disabled={!state.isPushEnabled}
            isLast={false}
            onChange={(value) => void model.handlePreferenceToggle('newMessages', value)}
          />
          <SwitchRow
            label={t('notificationSettings.eventRemindersLabel')}
            value={state.wantsEventReminders}
            isLoading={state.isLoading}
            disabled={!state.isPushEnabled}
            onChange={(value) => void model.handlePreferenceToggle('eventReminders', value)}
          />
        </Card>
        <Footer text={t('notificationSettings.typesFooter')} />
      </ScrollView>
    </View>
  );
}
