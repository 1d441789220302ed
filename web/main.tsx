import { createRoot } from 'react-dom/client';
import { name as packageName, version as packageVersion } from '../package.json';
import { App, type DeviceServices } from '../src/app/App';
import { AppView } from '../src/app/App.view';
import { createBackendConnector } from '../src/app/backendConnection';
import { createScreenRegistry } from '../src/app/navigation/ScreenRegistry';
import type { AppContext } from '../src/app/AppContext';
import { registerAllScreens } from '../src/app/registerAllScreens';
import { registerSignedOutViews } from '../src/app/registerSignedOutViews';
import { loadConfig } from '../src/config';
import { consoleLogger, geohash, systemClock } from '../src/platform';
import { createRemoteClient } from '../src/platform/remote';
import { createWebDevice } from '../src/platform/web';
import { resolveBundledFont, ScreenViewRegistry } from '../src/ui';
import { installBrowserBack } from '../src/ui/browserBack';
import { ServerUnreachableView } from '../src/app/ServerUnreachableView.view';
import { canReachServer, installServiceWorker, takeLaunchTap } from './serviceWorker';
import { installTestHook } from './testHook';
import './page.css';

// The browser's composition root: every service is built here and handed down, none is a module singleton.
const config = loadConfig(import.meta.env);
const webDevice = createWebDevice({
  appVersion: packageVersion,
  appName: packageName === 'yondal' ? 'Yondal' : packageName,
  resolveFontSource: resolveBundledFont,
});
const backendUrl = config.backendUrl === '' ? window.location.origin : config.backendUrl;
const remote = createRemoteClient({
  baseUrl: backendUrl,
  localStore: webDevice.localStore,
  logger: consoleLogger,
});
const device: DeviceServices = {
  ...webDevice,
  push: remote.push,
  geohash,
  clock: systemClock,
  logger: consoleLogger,
};

const registry = registerAllScreens(createScreenRegistry<AppContext>());
const views = registerSignedOutViews(new ScreenViewRegistry()).registerLater(async () => {
  const { registerSignedInViews } = await import('../src/app/registerSignedInViews');
  return registerSignedInViews;
});

const app = new App({
  config,
  device,
  connectBackend: createBackendConnector(() => remote),
  registry,
});
installTestHook(window, app.context, app.navigation);
// Fetched as soon as the gate opens, so the first signed-in screen rarely waits for its view.
app.subscribe(() => {
  if (app.getState().signedInUser !== null && views.hasDeferred())
    views.loadDeferred().catch((error: unknown) => consoleLogger.error('Screen views could not be loaded:', error));
});
installBrowserBack(window, app.navigation);

const rootElement = document.getElementById('root');
if (rootElement === null) throw new Error('The page has no #root element');
const root = createRoot(rootElement);
root.render(<AppView app={app} views={views} />);

// A click on a notification reaches the app through its service worker; one that opened this page
// is routed once the start-up view is gone, as taps before it are dropped.
installServiceWorker(window, (content) => remote.push.deliverTap(content));
let launchTap = takeLaunchTap(window);
const deliverLaunchTap = () => {
  if (launchTap === null || app.getState().isInitializing) return;
  remote.push.deliverTap(launchTap);
  launchTap = null;
};
app.subscribe(deliverLaunchTap);
void canReachServer(backendUrl).then((reachable) => {
  if (!reachable) root.render(<ServerUnreachableView onRetry={() => window.location.reload()} />);
});
