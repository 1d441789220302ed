import { createBackend, type Backend } from '../../backend/Backend';
import type { BackendSettings } from '../../backend/settings';
import { App } from '../app/App';
import type { AppContext } from '../app/AppContext';
import type { BackendConnection } from '../app/backendConnection';
import type { StackEntryView } from '../app/navigation/NavigationModel';
import { createScreenRegistry } from '../app/navigation/ScreenRegistry';
import { registerAllScreens } from '../app/registerAllScreens';
import { defaultConfig } from '../config';
import { createInProcessClient } from '../platform/inprocess/createInProcessClient';
import {
  createTestDevice,
  ManualClock,
  RecordingLogger,
  settle,
  type TestDevice,
  type TestDeviceOptions,
} from '../platform/testing';
import type { DocumentData } from '../platform/values';

export type Client = ReturnType<typeof createInProcessClient>;

/** A cheap password hash keeps the tests quick; the accounts behave the same otherwise. */
export const testPasswordHashCost = 16;

export interface DeviceOptions extends Omit<TestDeviceOptions, 'clock' | 'now'> {
  /** The device to run on (made with `world.device()`), for one whose store already holds a session. */
  readonly device?: TestDevice;
  /** Puts stand-ins in front of the client's services (failures, holds, counters). */
  readonly wrap?: (client: Client) => BackendConnection;
  /** Runs on the fresh device fakes before the application starts (to inject failures). */
  readonly beforeStart?: (device: TestDevice) => void;
}

/** One device running the whole application against the world's backend. */
export interface TestApp {
  readonly app: App;
  readonly device: TestDevice;
  readonly client: Client;
  readonly context: AppContext;
  /** Route names on the stack, bottom first. */
  routes(): string[];
  top(): StackEntryView;
  /** The model of the topmost entry of `route`, checked to be of the given class. */
  screen<Model>(route: string, modelClass: abstract new (...args: never[]) => Model): Model;
}

/**
 * One backend and any number of devices running the application, all on one manual clock, with
 * one quiet logger for the backend.
 */
export interface World {
  readonly backend: Backend;
  /** The time of the backend and of every device; `advance` runs the devices' timers that fall due. */
  readonly clock: ManualClock;
  readonly logger: RecordingLogger;
  /** Fresh device fakes on the world's clock. */
  device(options?: Omit<TestDeviceOptions, 'clock' | 'now'>): TestDevice;
  /** A signed-out client of its own, keeping its session on `device` when given. */
  client(device?: TestDevice): Client;
  /**
   * An account made through a client of its own, signed out again. Its user document holds the
   * uid, e-mail, no interests, an empty bio and no picture, then `fields`; no user name unless given,
   * so the account's display name shows through.
   */
  createAccount(
    email: string,
    password: string,
    fields?: Readonly<Record<string, unknown>>,
  ): Promise<{ uid: string; client: Client }>;
  /** Writes a stored document as the backend itself would, past the access rules (for records made with `aUser` and the like). */
  put(path: string, document: object): void;
  /** Starts the application on a device and shows it; nothing has settled yet. */
  launch(options?: DeviceOptions): TestApp;
  /** `launch`, then waits until the texts are ready and the first reports have arrived. */
  openApp(options?: DeviceOptions): Promise<TestApp>;
  /** A new account, and a device on which it has signed in. */
  openSignedInApp(
    email: string,
    password: string,
    fields?: Readonly<Record<string, unknown>>,
    options?: DeviceOptions,
  ): Promise<TestApp>;
  close(): void;
}

export interface WorldOptions {
  /** Backend settings over the test ones (the cheap password hash stays unless given). */
  readonly settings?: Partial<BackendSettings>;
}

export function startWorld(options: WorldOptions = {}): World {
  const clock = new ManualClock();
  const logger = new RecordingLogger();
  const backend = createBackend({
    settings: { scryptCost: testPasswordHashCost, ...options.settings },
    clock: () => clock.now(),
    logger,
  });
  const apps: App[] = [];
  const device = (options: Omit<TestDeviceOptions, 'clock' | 'now'> = {}): TestDevice =>
    createTestDevice({ ...options, clock });
  const client = (on?: TestDevice): Client =>
    createInProcessClient(backend, on === undefined ? { logger } : { localStore: on.localStore, logger });

  const launch = (options: DeviceOptions = {}): TestApp => {
    const onDevice = options.device ?? device(options);
    options.beforeStart?.(onDevice);
    const own = client(onDevice);
    const connection = options.wrap?.(own) ?? own;
    const registry = registerAllScreens(createScreenRegistry<AppContext>());
    const app = new App({ config: defaultConfig, device: onDevice, connectBackend: () => connection, registry });
    apps.push(app);
    app.show();
    return testApp(app, onDevice, own);
  };

  const world: World = {
    backend,
    clock,
    logger,
    device,
    client,
    async createAccount(email, password, fields = {}) {
      const own = client();
      const user = await own.auth.createUser(email, password);
      const stored = { uid: user.uid, email, interests: [], bio: '', profilePicture: null, ...fields };
      await own.documents.setMerge(`users/${user.uid}`, stored as DocumentData);
      await own.auth.signOut();
      return { uid: user.uid, client: own };
    },
    put(path, document) {
      backend.engine.set(path, document as DocumentData);
    },
    launch,
    async openApp(options = {}) {
      const opened = launch(options);
      await opened.context.texts.ready;
      await settle();
      return opened;
    },
    async openSignedInApp(email, password, fields, options) {
      await world.createAccount(email, password, fields);
      const opened = await world.openApp(options);
      await opened.client.auth.signIn(email, password);
      await settle();
      return opened;
    },
    close() {
      for (const app of apps) app.dispose();
      backend.close();
    },
  };
  return world;
}

function testApp(app: App, device: TestDevice, client: Client): TestApp {
  const entries = () => app.navigation.getState().entries;
  return {
    app,
    device,
    client,
    context: app.context,
    routes: () => entries().map((entry) => entry.name),
    top() {
      const entry = entries().at(-1);
      if (entry === undefined) throw new Error('The stack is empty');
      return entry;
    },
    screen(route, modelClass) {
      const entry = [...entries()].reverse().find((candidate) => candidate.name === route);
      if (entry === undefined) {
        throw new Error(
          `No "${route}" on the stack (${entries()
            .map((e) => e.name)
            .join(', ')})`,
        );
      }
      if (!(entry.model instanceof modelClass)) throw new Error(`"${route}" does not hold the expected model`);
      return entry.model;
    },
  };
}
