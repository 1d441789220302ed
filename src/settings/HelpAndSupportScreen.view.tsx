/*
 * Draws the questions with their answers, then two rows that write to support. The questions come
 * from the model's state, so a change of language redraws them; the rows only call the model,
 * which opens the mail link and shows an alert if that fails. The page keeps no state of its own.
 */
import { Fragment } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useModel, usePalette, useTexts, type ScreenViewProps } from '../ui';
import type { HelpAndSupportScreen } from './HelpAndSupportScreen';
import { SettingsHeader, SettingsRow, SettingsSection } from './settingsParts.view';

export function HelpAndSupportScreenView({ model }: ScreenViewProps<HelpAndSupportScreen>) {
  const palette = usePalette();
  const { t } = useTexts();
  // The question text serves as the key of its entry, so questions must differ within a language.
  // A separator follows each entry but the last: with six questions, indexes 0 to 4 get one and
  // index 5 does not.
  const { faqs } = useModel(model);
  return (
    <View style={{ flex: 1, backgroundColor: palette.backgroundNew }} testID="help-support-screen">
      <SettingsHeader title={t('helpAndSupport.title')} onBack={() => model.handleBack()} testID="help-header" />
      <ScrollView contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 40 }}>
        <SettingsSection title={t('helpAndSupport.faqHeader')}>
          {faqs.map((faq, index) => (
            <Fragment key={faq.q}>
              <View style={{ paddingVertical: 14, paddingHorizontal: 16 }}>
                <Text style={{ color: palette.textPrimaryNew, fontSize: 16, fontWeight: '700' }}>{faq.q}</Text>
                <Text style={{ color: palette.textSecondaryNew, fontSize: 14, marginTop: 6, lineHeight: 20 }}>
                  {faq.a}
                </Text>
              </View>
              {index < faqs.length - 1 ? (
                <View style={{ height: 1, marginHorizontal: 16, backgroundColor: palette.separator }} />
              ) : null}
            </Fragment>
          ))}
        </SettingsSection>
        <SettingsSection title={t('helpAndSupport.contactHeader')}>
          <SettingsRow
            icon="mail"
            label={t('helpAndSupport.emailSupport')}
            onPress={() => void model.handleContactEmail()}
          />
          <SettingsRow
            icon="alert-triangle"
            label={t('helpAndSupport.reportIssue')}
            onPress={() => void model.handleReportIssue()}
            isLast
          />
        </SettingsSection>
      </ScrollView>
    </View>
  );
}
