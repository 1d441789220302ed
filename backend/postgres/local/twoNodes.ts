/**
 * `npm run start:two-nodes`: a local PostgreSQL in the data folder (made on first run) and two
 * server nodes on it, at YONDAL_PORT (8080) and the port after it, for trying several nodes on one
 * machine. Both nodes keep their accounts and sessions in the data folder's SQLite file, which
 * processes on one machine can share, and sign pushes with the VAPID keys kept in the data folder
 * (made on first run), handed to both as their settings.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { consoleLogger } from '../../../src/platform/Logger';
import { loadVapidKeys } from '../../push/vapidKeys';
import { prepareBrowserBundle } from '../../server';
import { loadBackendSettings, VAPID_KEY_FILE_NAME } from '../../settings';
import { findPostgresBinaries, LocalPostgresServer } from './postgresServer';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const dataDir = resolve(process.env.YONDAL_DATA_DIR?.trim() || join(root, 'data'));
const firstPort = Number(process.env.YONDAL_PORT?.trim() || '8080');
const postgresPort = Number(process.env.YONDAL_LOCAL_PG_PORT?.trim() || '54329');

const bin = findPostgresBinaries();
if (bin === undefined) {
  console.error('PostgreSQL is not installed (Debian: apt-get install postgresql), or set YONDAL_PG_BIN.');
  process.exit(1);
}
// Built once here, so the two nodes do not both build it.
prepareBrowserBundle(root, consoleLogger);
const folder = join(dataDir, 'postgres');
mkdirSync(folder, { recursive: true });
const server = new LocalPostgresServer(bin, folder, postgresPort);
server.initialize({ durable: true });
server.start({ durable: true });
console.log(`PostgreSQL is running in ${folder}`);

const settings = loadBackendSettings(process.env);
const vapidKeys = loadVapidKeys(
  { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey },
  join(dataDir, VAPID_KEY_FILE_NAME),
);

const nodes: ChildProcess[] = [0, 1].map((index) =>
  spawn(process.execPath, ['--import', 'tsx', join(root, 'backend/main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      YONDAL_PORT: String(firstPort + index),
      YONDAL_DATA_DIR: dataDir,
      YONDAL_DATABASE_URL: server.url,
      YONDAL_VAPID_PUBLIC_KEY: vapidKeys.publicKey,
      YONDAL_VAPID_PRIVATE_KEY: vapidKeys.privateKey,
    },
  }),
);

let isStopping = false;
function stopAll(code: number): void {
  if (isStopping) return;
  isStopping = true;
  let running = nodes.filter((node) => node.exitCode === null && node.signalCode === null).length;
  const finish = (): void => {
    server.stop();
    process.exit(code);
  };
  if (running === 0) finish();
  for (const node of nodes) {
    node.once('exit', () => {
      running -= 1;
      if (running === 0) finish();
    });
    node.kill('SIGTERM');
  }
}
for (const node of nodes) node.on('exit', (exitCode) => stopAll(exitCode ?? 1));
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
