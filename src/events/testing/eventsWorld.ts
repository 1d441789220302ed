import { createBackend, type Backend } from '../../../backend/Backend';
import type { AppContext } from '../../app/AppContext';
import type { RouteArgs, RouteName } from '../../app/routes';
import { shellContext } from '../../app/testing/shellContext';
import { createInProcessClient } from '../../platform/inprocess/createInProcessClient';
import { RecordingLogger, settle, type TestDevice } from '../../platform/testing';
import type { WriteData } from '../../platform/values';
import { RecordingNavigation } from '../../testing/RecordingNavigation';
import { aPostAt } from '../../feed/testing/feedWorld';

/** A screen's navigation that also keeps the parameters of every route opened. */
export class EventsNavigation extends RecordingNavigation<unknown> {
  readonly opened: Array<{ name: RouteName; params: unknown }> = [];

  override navigate<N extends RouteName>(name: N, ...args: RouteArgs<N>): void {
    super.navigate(name, ...args);
    this.opened.push({ name, params: args[0] });
  }
}

export interface EventsUser {
  readonly uid: string;
  readonly context: AppContext & { readonly device: TestDevice };
  readonly device: TestDevice;
  readonly navigation: EventsNavigation;
}

export interface EventsWorld {
  readonly backend: Backend;
  /** A signed-in user on a device of their own, with a user document holding `fields`. */
  signUp(fields?: WriteData): Promise<EventsUser>;
  /** A post by `author` as the composer stores it, written by the author's client; returns its id. */
  post(author: EventsUser, fields?: Record<string, unknown>): Promise<string>;
  /** The stored document's field, or undefined. */
  stored(path: string, field: string): Promise<unknown>;
  /** Screens to dispose at the end. */
  track<T extends { dispose(): void }>(screen: T): T;
  close(): void;
}

let accounts = 0;

export function startEventsWorld(): EventsWorld {
  const backend = createBackend({ settings: { scryptCost: 2 ** 10 }, logger: new RecordingLogger() });
  const screens: Array<{ dispose(): void }> = [];
  return {
    backend,
    async signUp(fields = {}) {
      accounts += 1;
      const client = createInProcessClient(backend);
      const user = await client.auth.createUser(`events${accounts}@example.test`, 'password-1');
      await client.documents.setMerge(`users/${user.uid}`, { uid: user.uid, savedPosts: [], ...fields });
      const context = shellContext({ auth: client.auth, documents: client.documents });
      await context.texts.ready;
      await settle();
      return { uid: user.uid, context, device: context.device, navigation: new EventsNavigation(undefined) };
    },
    post(author, fields = {}) {
      return author.context.documents.add('posts', aPostAt(48.8566, 2.3522, { createdBy: author.uid, ...fields }));
    },
    async stored(path, field) {
      return (await backend.engine.get(path)).data?.[field];
    },
    track(screen) {
      screens.push(screen);
      return screen;
    },
    close() {
      for (const screen of screens) screen.dispose();
      backend.close();
    },
  };
}
