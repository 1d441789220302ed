/**
 * `npm start`: builds the browser bundle when needed, opens the backend on SQLite in the data
 * folder and serves the app and the backend from one process.
 *
 * Settings (environment): YONDAL_PORT (8080), YONDAL_HOST (127.0.0.1), YONDAL_DATA_DIR (./data) or
 * YONDAL_DATABASE_PATH, YONDAL_DATABASE_URL (postgres://…: everything the backend keeps in
 * PostgreSQL, shared by every node on it; no SQLite file is opened), YONDAL_PUBLIC_BASE_URL (the server's own address), YONDAL_SERVE_SOURCE_MAPS
 * ("true" answers the bundle's source maps; off by default), and the backend settings of
 * backend/settings.ts.
 */
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { consoleLogger } from '../src/platform/Logger';
import { connectPostgres, type PostgresConnection } from './postgres/connectPostgres';
import { databasePathFromEnv, databaseUrlFromEnv, describeDatabaseUrl, loadBackendSettings } from './settings';
import { prepareBrowserBundle, startServer } from './server';

const root = fileURLToPath(new URL('..', import.meta.url));

function readPort(text: string | undefined): number {
  const value = text?.trim() || '8080';
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65_535) throw new Error(`YONDAL_PORT must be a port number, got "${value}"`);
  return port;
}

function readSwitch(name: string, text: string | undefined): boolean {
  const value = text?.trim().toLowerCase() ?? '';
  if (value === '' || value === 'false' || value === '0') return false;
  if (value === 'true' || value === '1') return true;
  throw new Error(`${name} must be "true" or "false", got "${text}"`);
}

async function main(): Promise<void> {
  const env = process.env;
  const port = readPort(env.YONDAL_PORT);
  const host = env.YONDAL_HOST?.trim() || '127.0.0.1';
  // The same path `npm run outbox` reads.
  const databasePath = resolve(databasePathFromEnv(env));
  const settings = loadBackendSettings(env);
  const databaseUrl = databaseUrlFromEnv(env);
  const staticDir = prepareBrowserBundle(root, consoleLogger);
  const postgres: PostgresConnection | undefined =
    databaseUrl === undefined
      ? undefined
      : await connectPostgres({
          connection: databaseUrl,
          clock: Date.now,
          reportError: (error) => consoleLogger.error('[PostgresDocuments]', error),
        }).catch((error: unknown) => {
          // The driver's message names host and user at most; the address itself is not repeated.
          throw new Error(`Cannot open ${describeDatabaseUrl(databaseUrl)}: ${String(error)}`);
        });

  const server = await startServer({
    port,
    host,
    // With PostgreSQL everything the backend keeps is there; nothing goes to a file of this node.
    databasePath: postgres === undefined ? databasePath : ':memory:',
    shared: postgres?.shared,
    staticDir,
    serveSourceMaps: readSwitch('YONDAL_SERVE_SOURCE_MAPS', env.YONDAL_SERVE_SOURCE_MAPS),
    // Links in mails and download addresses name this server unless told otherwise.
    settings: { ...settings, publicBaseUrl: env.YONDAL_PUBLIC_BASE_URL?.trim() ? settings.publicBaseUrl : undefined },
  });
  console.log(`Yondal is running at ${server.url}`);
  console.log(`Database: ${databaseUrl === undefined ? databasePath : describeDatabaseUrl(databaseUrl)}`);
  if (staticDir === null)
    console.log('The browser bundle is missing; the page says so until it is built (npm run build:web).');

  let isStopping = false;
  const stop = (signal: string): void => {
    if (isStopping) return;
    isStopping = true;
    console.log(`${signal}: stopping…`);
    server
      .close()
      .then(() => postgres?.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error('Stopping failed', error);
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
