export { startServer } from './startServer';
export type { RunningServer, StartServerOptions } from './startServer';
export { prepareBrowserBundle } from './browserBundle';
