/*
 * Hands the registry down through context and draws each screen with the view registered for its
 * model. When no view matches but some are still deferred, the screen shows a bare background,
 * starts the load from an effect, and is drawn again once the registry announces the arrivals.
 */
import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { View as PlainView } from 'react-native';
import { PlaceholderView } from './PlaceholderView';
import { usePalette } from './ViewEnvironment';
import type { AnyScreenModel, ScreenName, ScreenViewRegistry } from './ScreenViewRegistry';

export { ScreenViewRegistry, type DrawnScreens, type ScreenName, type ScreenViewProps } from './ScreenViewRegistry';

const ScreenViewsContext = createContext<ScreenViewRegistry | null>(null);

export function ScreenViewsProvider(props: { views: ScreenViewRegistry; children: ReactNode }) {
  return <ScreenViewsContext.Provider value={props.views}>{props.children}</ScreenViewsContext.Provider>;
}

/**
 * Draws one screen: its registered view, else the labelled empty view. While views registered
 * for later are being fetched, a screen without a view shows its bare background instead.
 */
export function ScreenView({ screen, model }: { readonly screen: ScreenName; readonly model: AnyScreenModel }) {
  const views = useContext(ScreenViewsContext);
  if (views === null) throw new Error('ScreenViewsProvider is missing: the root must install the screen views');
  // The registry is changed in place and keeps its identity, so its version serves as the
  // snapshot: a step from 0 to 1 makes React render again and ask `viewFor` anew.
  useSyncExternalStore(
    (listener) => views.subscribe(listener),
    () => views.getVersion(),
  );
  const View = views.viewFor(screen, model);
  const isWaiting = View === null && views.hasDeferred();
  useEffect(() => {
    if (!isWaiting) return;
    // Several waiting screens may call this at once; the registry shares one load among them.
    views.loadDeferred().catch((error: unknown) => console.error('Screen views could not be loaded:', error));
  }, [isWaiting, views]);
  if (isWaiting) return <WaitingView />;
  return View === null ? <PlaceholderView title={screen} /> : <View model={model} />;
}

function WaitingView() {
  const palette = usePalette();
  return <PlainView style={{ flex: 1, backgroundColor: palette.backgroundNew }} />;
}
