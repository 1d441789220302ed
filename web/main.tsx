import { createRoot } from 'react-dom/client';
import { name as packageName, version as packageVersion } from '../package.json';
import { registerAccountScreens } from '../src/account/registerAccountScreens';
import { registerAccountViews } from '../src/account/registerAccountViews';
import { App, type DeviceServices } from '../src/app/App';
import { AppView } from '../src/app/App.view';
import { createBackendConnector } from '../src/app/backendConnection';
import { registerChatScreens } from '../src/chats/registerChatScreens';
import { registerChatViews } from '../src/chats/registerChatViews';
import { createScreenRegistry } from '../src/app/navigation/ScreenRegistry';
import type { AppContext } from '../src/app/AppContext';
import { registerShellScreens } from '../src/app/shellScreens';
import { registerShellViews } from '../src/app/shellViews.view';
import { loadConfig } from '../src/config';
import { consoleLogger, geohash, systemClock } from '../src/platform';
import { createRemoteClient } from '../src/platform/remote';
import { createWebDevice } from '../src/platform/web';
import { resolveBundledFont, ScreenViewRegistry } from '../src/ui';
import { installBrowserBack } from '../src/ui/browserBack';
import { registerPostScreens } from '../src/posts/registerPostScreens';
import { registerPostViews } from '../src/posts/registerPostViews';
import { registerNotificationScreens } from '../src/notifications/registerNotificationScreens';
import { registerNotificationViews } from '../src/notifications/registerNotificationViews';
import { ServerUnreachableView } from '../src/app/ServerUnreachableView.view';
import { canReachServer, installServiceWorker, takeLaunchTap } from './serviceWorker';
import { installTestHook } from './testHook';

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

const registry = createScreenRegistry<AppContext>();
registerShellScreens(registry);
registerAccountScreens(registry);
registerPostScreens(registry);
registerChatScreens(registry);
registerNotificationScreens(registry);
const views = registerNotificationViews(
  registerChatViews(registerPostViews(registerAccountViews(registerShellViews(new ScreenViewRegistry())))),
);

const app = new App({
  config,
  device,
  connectBackend: createBackendConnector(() => remote),
  registry,
});
installTestHook(window, app.context, app.navigation);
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
