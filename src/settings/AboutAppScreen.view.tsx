/*
 * Draws the about page from its model's state and passes the back and link presses on to the
 * model. State flows one way: focusing the model fills in name and version, useModel brings the
 * new state here, and the page is drawn again. Apart from the link's label and the icon's
 * description, the wording comes from the text catalogue in the user's language.
 */
import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import appIcon from '../../assets/yondal-icon-bg.png';
import { useModel, usePalette, useTexts, type ScreenViewProps } from '../ui';
import type { AboutAppScreen } from './AboutAppScreen';
import { SettingsHeader } from './settingsParts.view';

export function AboutAppScreenView({ model }: ScreenViewProps<AboutAppScreen>) {
  const palette = usePalette();
  const { t } = useTexts();
  // Until the first focus the name is null and its line is left out, while the version line is
  // already drawn with an empty version. The year is there from the start.
  const state = useModel(model);
  return (
    <View style={{ flex: 1, backgroundColor: palette.backgroundNew }} testID="about-app-screen">
      <SettingsHeader title={t('aboutApp.header')} onBack={() => model.handleBack()} testID="about-header" />
      <ScrollView contentContainerStyle={{ alignItems: 'center', padding: 24 }}>
        <Image
          source={{ uri: appIcon, width: 110, height: 110 }}
          style={{ width: 110, height: 110, borderRadius: 24, marginTop: 12 }}
          accessibilityLabel="Yondal"
        />
        {state.appName !== null ? (
          <Text style={{ color: palette.textPrimaryNew, fontSize: 28, fontWeight: '800', marginTop: 16 }}>
            {state.appName}
          </Text>
        ) : null}
        <Text style={{ color: palette.textSecondaryNew, fontSize: 15, marginTop: 6 }}>
          {t('aboutApp.version', { version: state.appVersion ?? '' })}
        </Text>
        <Text
          style={{ color: palette.textPrimaryNew, fontSize: 16, lineHeight: 23, textAlign: 'center', marginTop: 22 }}
        >
          {t('aboutApp.description')}
        </Text>
        <Pressable accessibilityRole="link" onPress={() => void model.openWebsite()} style={{ marginTop: 24 }}>
          <Text style={{ color: palette.primaryNew, fontSize: 16, fontWeight: '600', textDecorationLine: 'underline' }}>
            Visit our Website
          </Text>
        </Pressable>
        <Text style={{ color: palette.textSecondaryNew, fontSize: 13, marginTop: 36 }}>
          {t('aboutApp.copyright', { year: String(state.year) })}
        </Text>
      </ScrollView>
    </View>
  );
}
