/**
 * `npm run seed`: fills a fresh database with sample users, events and a chat. It opens the
 * database `npm start` would open (YONDAL_DATA_DIR or YONDAL_DATABASE_PATH, default ./data), with
 * the same backend settings, and the documents in PostgreSQL when YONDAL_DATABASE_URL names one.
 * Run it while the server is stopped.
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import webPush from 'web-push';
import { newToken } from '../accounts/secrets';
import { createBackend } from '../Backend';
import { connectPostgres } from '../postgres/connectPostgres';
import { databasePathFromEnv, databaseUrlFromEnv, describeDatabaseUrl, loadBackendSettings } from '../settings';
import { parseSeedArguments, SEED_USAGE, SeedArgumentError } from './seedArguments';
import { seedDatabase, SeedRefusedError } from './seedDatabase';

async function main(): Promise<number> {
  let args;
  try {
    args = parseSeedArguments(process.argv.slice(2), process.env);
  } catch (error) {
    if (!(error instanceof SeedArgumentError)) throw error;
    console.error(`${error.message}\n\n${SEED_USAGE}`);
    return 2;
  }
  const databasePath = resolve(databasePathFromEnv(process.env));
  const settings = loadBackendSettings(process.env);
  mkdirSync(dirname(databasePath), { recursive: true });
  const password = args.password ?? newToken().slice(0, 16);
  const databaseUrl = databaseUrlFromEnv(process.env);
  const postgres =
    databaseUrl === undefined
      ? undefined
      : await connectPostgres({
          connection: databaseUrl,
          clock: Date.now,
          reportError: (error) => console.error(error),
        });
  // The seed sends no pushes, so a node's shared VAPID keys are not needed: a pair for this run stands in.
  const pushKeys =
    postgres !== undefined && settings.vapidPublicKey === undefined && settings.vapidPrivateKey === undefined
      ? webPush.generateVAPIDKeys()
      : undefined;
  const backend = createBackend({
    databasePath,
    settings:
      pushKeys === undefined
        ? settings
        : { ...settings, vapidPublicKey: pushKeys.publicKey, vapidPrivateKey: pushKeys.privateKey },
    shared: postgres?.shared,
  });
  const where = databaseUrl === undefined ? databasePath : `${databasePath} and ${describeDatabaseUrl(databaseUrl)}`;
  try {
    const summary = await seedDatabase(backend, { center: args.center, password });
    console.log(`Seeded ${where}`);
    console.log(
      `${summary.events} events (${summary.spontaneousEvents} spontaneous) around ${args.center.latitude}, ${args.center.longitude}; ` +
        `${summary.groups} chat with ${summary.messages} messages.`,
    );
    console.log(
      `Sample accounts (password ${args.password === null ? `"${password}", made for this run` : 'as given'}):`,
    );
    for (const account of summary.accounts) console.log(`  ${account.email}  (${account.username})`);
    return 0;
  } catch (error) {
    if (!(error instanceof SeedRefusedError)) throw error;
    console.error(`Not seeded: ${where}\n${error.message}`);
    return 1;
  } finally {
    backend.close();
    await postgres?.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
