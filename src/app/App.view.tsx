import { useEffect } from 'react';
import { ScreenViewsProvider, type ScreenViewRegistry } from '../ui/ScreenViews';
import { useModel } from '../ui/useModel';
import { ViewEnvironmentProvider } from '../ui/ViewEnvironment';
import type { App } from './App';
import { StackNavigatorView } from './navigation/StackNavigator.view';
import { StartupView } from './StartupView.view';

/**
 * The root view: the start-up view until the first sign-in report, then the one stack. The
 * holders' providers sit outermost so that every screen can reach them.
 */
export function AppView({ app, views }: { readonly app: App; readonly views: ScreenViewRegistry }) {
  const { isInitializing } = useModel(app);
  useEffect(() => {
    app.show();
    return () => app.dispose();
  }, [app]);
  return (
    <ViewEnvironmentProvider environment={app.context}>
      <ScreenViewsProvider views={views}>
        {isInitializing ? <StartupView /> : <StackNavigatorView navigation={app.navigation} />}
      </ScreenViewsProvider>
    </ViewEnvironmentProvider>
  );
}
