import { ModelBase } from '../lib/ModelBase';
import type { AppContext } from './AppContext';
import type { ScreenModel, ScreenNavigation } from './navigation/ScreenModel';

export interface WebViewScreenState {
  /** The page to load; null when the route was opened without a usable address. */
  readonly url: string | null;
}

/** One web page over the whole area, with no controls of its own; back closes it. */
export class WebViewScreen extends ModelBase<WebViewScreenState> implements ScreenModel {
  constructor(context: AppContext, _navigation: ScreenNavigation, params: { readonly url: string } | undefined) {
    const url = typeof params?.url === 'string' ? params.url.trim() : '';
    if (url === '') context.logger.error('WebViewScreen: opened without a page address');
    super({ url: url === '' ? null : url });
  }
}
