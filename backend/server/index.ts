export { startServer, DATABASE_FILE_NAME } from './startServer';
export type { RunningServer, StartServerOptions } from './startServer';
export { prepareBrowserBundle } from './browserBundle';
