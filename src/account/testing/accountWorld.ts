import { createBackend, type Backend } from '../../../backend/Backend';
import { App } from '../../app/App';
import type { AppContext } from '../../app/AppContext';
import type { BackendConnection } from '../../app/backendConnection';
import type { StackEntryView } from '../../app/navigation/NavigationModel';
import { createScreenRegistry, type ScreenRegistry } from '../../app/navigation/ScreenRegistry';
import { registerShellScreens } from '../../app/shellScreens';
import { defaultConfig } from '../../config';
import { createInProcessClient } from '../../platform/inprocess/createInProcessClient';
import {
  createTestDevice,
  RecordingLogger,
  settle,
  type TestDevice,
  type TestDeviceOptions,
} from '../../platform/testing';
import { registerAccountScreens } from '../registerAccountScreens';

export type Client = ReturnType<typeof createInProcessClient>;

export interface DeviceOptions extends TestDeviceOptions {
  /** Puts stand-ins in front of the client's services (failures, holds, counters). */
  readonly wrap?: (client: Client) => BackendConnection;
  /** Runs on the fresh device fakes before the application starts (to inject failures). */
  readonly beforeStart?: (device: TestDevice) => void;
  /** Registers further screens' models besides the shell's and the account screens'. */
  readonly registerScreens?: (registry: ScreenRegistry<AppContext>) => ScreenRegistry<AppContext>;
}

/** One device running the whole application against the shared backend. */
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

export interface AccountWorld {
  readonly backend: Backend;
  /** An account made through a client of its own, with the user document a finished sign-up leaves. */
  createAccount(
    email: string,
    password: string,
    extra?: Record<string, unknown>,
  ): Promise<{ uid: string; client: Client }>;
  openApp(options?: DeviceOptions): Promise<TestApp>;
  close(): void;
}

export function startAccountWorld(): AccountWorld {
  // A cheap password hash keeps the tests quick; the accounts behave the same otherwise.
  const backend = createBackend({ settings: { scryptCost: 2 ** 10 }, logger: new RecordingLogger() });
  const apps: App[] = [];
  return {
    backend,
    async createAccount(email, password, extra = {}) {
      const client = createInProcessClient(backend);
      const user = await client.auth.createUser(email, password);
      await client.documents.setMerge(`users/${user.uid}`, {
        uid: user.uid,
        email,
        interests: [],
        bio: '',
        profilePicture: null,
        ...extra,
      } as never);
      await client.auth.signOut();
      return { uid: user.uid, client };
    },
    async openApp(options = {}) {
      const device = createTestDevice(options);
      options.beforeStart?.(device);
      const client = createInProcessClient(backend, { localStore: device.localStore });
      const connection = options.wrap?.(client) ?? client;
      const shared = registerAccountScreens(registerShellScreens(createScreenRegistry<AppContext>()));
      const registry = options.registerScreens?.(shared) ?? shared;
      const app = new App({ config: defaultConfig, device, connectBackend: () => connection, registry });
      apps.push(app);
      app.show();
      await app.context.texts.ready;
      await settle();
      const entries = () => app.navigation.getState().entries;
      const top = (): StackEntryView => {
        const entry = entries().at(-1);
        if (entry === undefined) throw new Error('The stack is empty');
        return entry;
      };
      return {
        app,
        device,
        client,
        context: app.context,
        routes: () => entries().map((entry) => entry.name),
        top,
        screen(route, modelClass) {
          const entry = [...entries()].reverse().find((candidate) => candidate.name === route);
          if (entry === undefined)
            throw new Error(
              `No "${route}" on the stack (${entries()
                .map((e) => e.name)
                .join(', ')})`,
            );
          if (!(entry.model instanceof modelClass)) throw new Error(`"${route}" does not hold the expected model`);
          return entry.model;
        },
      };
    },
    close() {
      for (const app of apps) app.dispose();
      backend.close();
    },
  };
}
