import type { AppContext } from '../app/AppContext';
import type { ScreenModel, ScreenNavigation } from '../app/navigation/ScreenModel';
import { ModelBase } from '../lib/ModelBase';
import type { FaqEntry } from '../presentation/TextCatalog';
import { applyHeaderBandStatusBar } from '../presentation/screenBars';

/** Fixed English subjects: support reads them whatever language the user chose. */
export const supportRequestSubject = 'Yondal App Support Request';
export const issueReportSubject = 'Yondal App - Issue Report';

/** A mail to support with the subject filled in and an empty body. */
export function supportMailLink(supportEmail: string, subject: string): string {
  // encodeURIComponent leaves exactly letters, digits and - _ . ! ~ * ' ( ) as they are.
  return `mailto:${supportEmail}?subject=${encodeURIComponent(subject)}`;
}

export interface HelpAndSupportScreenState {
  readonly faqs: readonly FaqEntry[];
}

export type HelpAndSupportContext = Pick<
  AppContext,
  'linkOpener' | 'alerts' | 'logger' | 'texts' | 'systemBars' | 'config'
>;

/** The frequently asked questions and two ways to write to support through the mail application. */
export class HelpAndSupportScreen extends ModelBase<HelpAndSupportScreenState> implements ScreenModel {
  private readonly stopWatchingLanguage: () => void;

  constructor(
    private readonly context: HelpAndSupportContext,
    private readonly navigation: ScreenNavigation<unknown>,
  ) {
    super({ faqs: context.texts.lookupList('helpAndSupport.faqs') });
    this.stopWatchingLanguage = context.texts.subscribe(() =>
      this.setState({ faqs: context.texts.lookupList('helpAndSupport.faqs') }),
    );
  }

  onFocus(): void {
    applyHeaderBandStatusBar(this.context.systemBars);
  }

  override dispose(): void {
    this.stopWatchingLanguage();
    this.unsubscribeAll();
    super.dispose();
  }

  handleBack(): void {
    this.navigation.goBack();
  }

  handleContactEmail(): Promise<void> {
    return this.writeToSupport(supportRequestSubject);
  }

  handleReportIssue(): Promise<void> {
    return this.writeToSupport(issueReportSubject);
  }

  /** Opened at once: asking first would answer no on devices that can open mail links anyway. */
  private async writeToSupport(subject: string): Promise<void> {
    const { linkOpener, alerts, logger, texts, config } = this.context;
    try {
      await linkOpener.open(supportMailLink(config.supportEmail, subject));
    } catch (error) {
      logger.error('HelpAndSupport: could not open the mail application', error);
      alerts.alert(
        texts.lookup('helpAndSupport.emailErrorTitle'),
        texts.lookup('helpAndSupport.emailErrorMessage', { email: config.supportEmail }),
      );
    }
  }
}
