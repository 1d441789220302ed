import { ModelBase } from '../lib/ModelBase';
import { languages, type TextCatalog } from './TextCatalog';

export interface LanguageEntry {
  readonly code: string;
  readonly name: string;
  readonly isCurrent: boolean;
}

export interface LanguagePickerState {
  readonly isMenuOpen: boolean;
  /** The name on the trigger: the current language, or the first entry when none matches. */
  readonly triggerName: string;
  readonly entries: readonly LanguageEntry[];
}

type PickerTexts = Pick<TextCatalog, 'currentLanguage' | 'setLanguage' | 'subscribe' | 'preload'>;

/** The sign-in screen's language menu. It writes no device key itself: the catalog stores the choice. */
export class LanguagePicker extends ModelBase<LanguagePickerState> {
  private isMenuOpen = false;
  private readonly stopWatchingLanguage: () => void;

  constructor(private readonly texts: PickerTexts) {
    super(pickerState(texts, false));
    this.stopWatchingLanguage = texts.subscribe(() => this.refresh());
  }

  handleOpenMenu(): void {
    this.isMenuOpen = true;
    this.refresh();
    // The tables are fetched while the user reads the menu, so a choice usually applies at once.
    for (const language of languages) void this.texts.preload(language.code);
  }

  /** A tap outside the card or the system back action. */
  handleCloseMenu(): void {
    this.isMenuOpen = false;
    this.refresh();
  }

  handleChooseLanguage(code: string): void {
    this.isMenuOpen = false;
    this.refresh();
    void this.texts.setLanguage(code);
  }

  override dispose(): void {
    this.stopWatchingLanguage();
    this.unsubscribeAll();
    super.dispose();
  }

  private refresh(): void {
    this.setState(pickerState(this.texts, this.isMenuOpen));
  }
}

function pickerState(texts: PickerTexts, isMenuOpen: boolean): LanguagePickerState {
  const current = texts.currentLanguage();
  const currentCode = languages.some((language) => language.code === current) ? current : languages[0]?.code;
  const entries = languages.map((language) => ({ ...language, isCurrent: language.code === currentCode }));
  return {
    isMenuOpen,
    triggerName: entries.find((entry) => entry.isCurrent)?.name ?? '',
    entries,
  };
}
