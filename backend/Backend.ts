import { consoleLogger, type Logger } from '../src/platform/Logger';
import { AccountService } from './accounts/AccountService';
import { localSessionEndings, type SessionEndings } from './accounts/SessionEndings';
import { CalendarFeeds } from './calendar/CalendarFeeds';
import { openDatabase } from './engine/database';
import { DocumentEngine } from './engine/DocumentEngine';
import type { DocumentDatabase } from './engine/DocumentDatabase';
import { FileService } from './files/FileService';
import { ServerFunctionDispatcher } from './functions/ServerFunctionDispatcher';
import type { Agent } from 'node:https';
import { PushDispatcher } from './push/PushDispatcher';
import { PushInstallations } from './push/PushInstallations';
import type { PushRelay } from './push/PushRelay';
import { loadVapidKeys } from './push/vapidKeys';
import { EventReminders } from './reminders/EventReminders';
import { sqliteStore } from './sql/sqliteStore';
import type { SqlStore } from './sql/SqlStore';
import { resolveBackendSettings, type BackendSettings } from './settings';
import { postTriggers } from './triggers/postTriggers';
import { TriggeringEngine } from './triggers/TriggeringEngine';

export interface BackendOptions {
  /** A SQLite file, or ':memory:' (the default) for a world that ends with the process. */
  readonly databasePath?: string;
  /** Over the defaults; the server passes loadBackendSettings(process.env). */
  readonly settings?: Partial<BackendSettings>;
  /** Milliseconds since the epoch: server timestamps, sessions, throttles, link expiry. */
  readonly clock?: () => number;
  readonly logger?: Logger;
  /**
   * Where generated VAPID keys are kept; null (the default) keeps them for the process only. Not
   * used with `shared` storage, whose nodes all take the keys from the settings.
   */
  readonly vapidKeyFile?: string | null;
  /** Trusts a test's stand-in push service. */
  readonly webPushAgent?: Agent;
  /** Storage shared by several nodes (PostgreSQL); without it all lives in the SQLite database. */
  readonly shared?: SharedStorage;
}

/** What several server nodes keep in one database: the documents and the backend's own tables. */
export interface SharedStorage {
  readonly documents: DocumentDatabase;
  /** Accounts, sessions, files, calendar feeds, push installations and the outbox. */
  readonly sql: SqlStore;
  /** Ended sessions, announced to every node. */
  readonly sessionEndings: SessionEndings;
  /** A lease by name: answers whether this node holds it for the next `ttlMs`, taking it when free. */
  readonly lease: (name: string, ttlMs: number) => () => Promise<boolean>;
  /** Pushes for pages connected to other nodes. */
  readonly pushRelay?: PushRelay;
}

export interface Backend {
  readonly engine: DocumentDatabase;
  readonly accounts: AccountService;
  readonly files: FileService;
  readonly calendarFeeds: CalendarFeeds;
  readonly functions: ServerFunctionDispatcher;
  readonly push: PushDispatcher;
  /** Browser installations registered for push; pages that are closed get Web Push through them. */
  readonly pushInstallations: PushInstallations;
  /** Checked by the server on a timer (startServer); tests call `checkDue` with their own clock. */
  readonly reminders: EventReminders;
  readonly settings: BackendSettings;
  /** Ends listeners and closes the database. */
  close(): void;
}

/** The whole local backend over one SQLite database. */
export function createBackend(options: BackendOptions = {}): Backend {
  const settings = resolveBackendSettings(options.settings);
  const clock = options.clock ?? Date.now;
  const logger = options.logger ?? consoleLogger;
  const database = openDatabase(options.databasePath ?? ':memory:');
  try {
    const engine = new TriggeringEngine(
      options.shared?.documents ??
        new DocumentEngine({ database, clock, reportError: (error) => logger.error('[DocumentEngine]', error) }),
      [postTriggers({ spontaneousWindowMs: settings.spontaneousWindowMs, clock })],
    );
    const sql = options.shared?.sql ?? sqliteStore(database);
    const accounts = new AccountService({
      sql,
      settings,
      clock,
      sessionEndings:
        options.shared?.sessionEndings ?? localSessionEndings((error) => logger.error('[AccountService]', error)),
    });
    const files = new FileService({ sql, settings, clock });
    const calendarFeeds = new CalendarFeeds({
      sql,
      documents: engine,
      accounts,
      publicBaseUrl: settings.publicBaseUrl,
      clock,
    });
    const pushInstallations = new PushInstallations({
      sql,
      engine,
      vapidKeys: loadVapidKeys(
        { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey },
        options.vapidKeyFile ?? null,
        options.shared !== undefined,
      ),
      vapidSubject: settings.vapidSubject,
      clock,
      logger,
      agent: options.webPushAgent,
    });
    // A token with no page connected to any node is reached through its Web Push subscription, if any.
    const push = new PushDispatcher({
      logger,
      offline: (token, notification, uid) => pushInstallations.send(token, notification, uid),
      relay: options.shared?.pushRelay,
    });
    const functions = new ServerFunctionDispatcher({
      engine,
      accounts,
      files,
      calendarFeeds,
      pushInstallations,
      push,
      settings,
      logger,
    });
    const reminders = new EventReminders({
      engine,
      push,
      clock,
      graceMs: settings.reminderGraceMs,
      logger,
      // One node checks at a time; another takes over when it stops renewing.
      ...(options.shared
        ? { lease: options.shared.lease('event-reminders', 3 * settings.reminderCheckIntervalMs) }
        : {}),
    });
    let isClosed = false;
    return {
      engine,
      accounts,
      files,
      calendarFeeds,
      functions,
      push,
      pushInstallations,
      reminders,
      settings,
      close: () => {
        if (isClosed) return;
        isClosed = true;
        reminders.stop();
        void engine.close();
        database.close();
      },
    };
  } catch (error) {
    database.close();
    throw error;
  }
}
