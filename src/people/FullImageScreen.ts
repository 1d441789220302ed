import type { AppContext } from '../app/AppContext';
import type { ScreenModel, ScreenNavigation } from '../app/navigation/ScreenModel';
import type { RouteParams } from '../app/routes';
import { ModelBase } from '../lib/ModelBase';
import { readNonEmptyText } from '../data/fieldReaders';
import { isDarkTheme, paletteFor } from '../presentation/palettes';
import { FocusedBars } from '../presentation/screenBars';

export interface FullImageScreenState {
  /** Null when the route gave no usable address: the black screen alone, which a tap still closes. */
  readonly imageUrl: string | null;
  /** Follows the theme while focused. */
  readonly backgroundColor: string;
}

export type FullImageContext = Pick<AppContext, 'systemBars'> & {
  readonly theme: Pick<AppContext['theme'], 'theme' | 'subscribe'>;
};

/** The backdrop: black in the light look, the palette's background in the dark one. */
export function fullImageBackground(theme: string): string {
  return isDarkTheme(theme) ? paletteFor(theme).background : '#000';
}

/** One picture by its address over the whole screen; any tap returns. */
export class FullImageScreen extends ModelBase<FullImageScreenState> implements ScreenModel {
  private readonly bars: FocusedBars;
  private hasClosed = false;

  constructor(
    context: FullImageContext,
    private readonly navigation: ScreenNavigation<RouteParams<'FullImage'>>,
    params: RouteParams<'FullImage'> | undefined,
  ) {
    super({
      imageUrl: readNonEmptyText(params?.imageUrl),
      backgroundColor: fullImageBackground(context.theme.theme),
    });
    this.bars = new FocusedBars(context.theme, (theme) => {
      const backgroundColor = fullImageBackground(theme);
      context.systemBars.setStatusBar({ style: 'light', backgroundColor });
      if (backgroundColor !== this.getState().backgroundColor) this.updateState({ backgroundColor });
    });
  }

  onFocus(): void {
    this.bars.focus();
  }

  onBlur(): void {
    this.bars.blur();
  }

  /** The close control and the background both land here; only the first tap goes back. */
  handleClose(): void {
    if (this.hasClosed) return;
    this.hasClosed = true;
    this.navigation.goBack();
  }
}
