import type { AppContext } from '../../app/AppContext';
import type { RouteArgs, RouteName } from '../../app/routes';
import { settle, type TestDevice } from '../../platform/testing';
import type { WriteData } from '../../platform/values';
import { RecordingNavigation } from '../../testing/RecordingNavigation';
import { aPost } from '../../testing/records';
import { testAppContext } from '../../testing/testAppContext';
import { startWorld, type World } from '../../testing/world';

/** A screen's navigation that also keeps the parameters of every route opened. */
export class EventsNavigation<P = unknown> extends RecordingNavigation<P> {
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
  readonly world: World;
  readonly backend: World['backend'];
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

/** Screens of the event lists over the shared test world: each user on a device of their own. */
export function startEventsWorld(): EventsWorld {
  const world = startWorld();
  const screens: Array<{ dispose(): void }> = [];
  let accounts = 0;
  return {
    world,
    backend: world.backend,
    async signUp(fields = {}) {
      accounts += 1;
      const email = `events${accounts}@example.test`;
      const { uid } = await world.createAccount(email, 'password-1', { savedPosts: [], ...fields });
      const client = world.client();
      await client.auth.signIn(email, 'password-1');
      const context = testAppContext({ auth: client.auth, documents: client.documents }, { clock: world.clock });
      await context.texts.ready;
      await settle();
      return { uid, context, device: context.device, navigation: new EventsNavigation() };
    },
    post(author, fields = {}) {
      return author.context.documents.add('posts', { ...aPost({ createdBy: author.uid }), ...fields } as WriteData);
    },
    async stored(path, field) {
      return (await world.backend.engine.get(path)).data?.[field];
    },
    track(screen) {
      screens.push(screen);
      return screen;
    },
    close() {
      for (const screen of screens) screen.dispose();
      world.close();
    },
  };
}
