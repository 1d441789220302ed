import { createContext, useContext, type ReactNode } from 'react';
import type { ScreenModel } from '../app/navigation/ScreenModel';
import type { RouteName, TabName } from '../app/routes';
import { PlaceholderView } from './PlaceholderView';
import type { ScreenViewRegistry } from './ScreenViewRegistry';

export { ScreenViewRegistry, type ScreenViewProps } from './ScreenViewRegistry';

const ScreenViewsContext = createContext<ScreenViewRegistry | null>(null);

export function ScreenViewsProvider(props: { views: ScreenViewRegistry; children: ReactNode }) {
  return <ScreenViewsContext.Provider value={props.views}>{props.children}</ScreenViewsContext.Provider>;
}

/** Draws one screen: its registered view, else the labelled empty view. */
export function ScreenView({ screen, model }: { readonly screen: RouteName | TabName; readonly model: ScreenModel }) {
  const views = useContext(ScreenViewsContext);
  if (views === null) throw new Error('ScreenViewsProvider is missing: the root must install the screen views');
  const View = views.viewFor(screen, model);
  return View === null ? <PlaceholderView title={screen} /> : <View model={model} />;
}
