import { createContext, useContext, type ReactNode } from 'react';
import { PlaceholderView } from './PlaceholderView';
import type { AnyScreenModel, ScreenName, ScreenViewRegistry } from './ScreenViewRegistry';

export { ScreenViewRegistry, type DrawnScreens, type ScreenName, type ScreenViewProps } from './ScreenViewRegistry';

const ScreenViewsContext = createContext<ScreenViewRegistry | null>(null);

export function ScreenViewsProvider(props: { views: ScreenViewRegistry; children: ReactNode }) {
  return <ScreenViewsContext.Provider value={props.views}>{props.children}</ScreenViewsContext.Provider>;
}

/** Draws one screen: its registered view, else the labelled empty view. */
export function ScreenView({ screen, model }: { readonly screen: ScreenName; readonly model: AnyScreenModel }) {
  const views = useContext(ScreenViewsContext);
  if (views === null) throw new Error('ScreenViewsProvider is missing: the root must install the screen views');
  const View = views.viewFor(screen, model);
  return View === null ? <PlaceholderView title={screen} /> : <View model={model} />;
}
