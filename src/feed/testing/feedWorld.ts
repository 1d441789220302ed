import type { Backend } from '../../../backend/Backend';
import type { RouteArgs, RouteName, TabParamList } from '../../app/routes';
import { RecordingNavigation } from '../../testing/RecordingNavigation';
import { testAppContext } from '../../testing/testAppContext';
import { startWorld } from '../../testing/world';
import { settle, type TestDevice } from '../../platform/testing';
import { GeoPoint, Timestamp, type WriteData } from '../../platform/values';
import { geohash } from '../../platform/geohash';
import { HomeScreen, type HomeContext, type HomeScreenOptions } from '../HomeScreen';

type HomeParams = TabParamList['Home'];

/** The `Home` tab's navigation, also keeping the parameters of every route opened. */
export class FeedNavigation extends RecordingNavigation<HomeParams> {
  readonly opened: Array<{ name: RouteName; params: unknown }> = [];

  override navigate<N extends RouteName>(name: N, ...args: RouteArgs<N>): void {
    super.navigate(name, ...args);
    this.opened.push({ name, params: args[0] });
  }
}

export interface FeedDevice {
  readonly screen: HomeScreen;
  readonly device: TestDevice;
  readonly context: HomeContext;
  readonly navigation: FeedNavigation;
  readonly uid: string;
}

export interface FeedWorld {
  readonly backend: Backend;
  /** A signed-in user with the feed screen made (not yet focused). */
  openFeed(userFields?: WriteData, options?: HomeScreenOptions & { readonly params?: HomeParams }): Promise<FeedDevice>;
  /** Stores a post as given (privileged write, so odd shapes are possible); returns its id. */
  storePost(fields: WriteData, id?: string): Promise<string>;
  close(): void;
}

let accounts = 0;

/** The test world with the feed screen of a signed-in user on top; the backend and every device share one clock. */
export function startFeedWorld(): FeedWorld {
  const world = startWorld();
  const backend = world.backend;
  const screens: HomeScreen[] = [];
  return {
    backend,
    async openFeed(userFields = {}, options = {}) {
      accounts += 1;
      const client = world.client();
      const user = await client.auth.createUser(`feed${accounts}@example.test`, 'password-1');
      await client.documents.setMerge(`users/${user.uid}`, { uid: user.uid, interests: [], ...userFields });
      const context = testAppContext({ auth: client.auth, documents: client.documents }, { clock: world.clock });
      await context.texts.ready;
      const navigation = new FeedNavigation({ params: options.params });
      const screen = new HomeScreen(context, navigation, options);
      screens.push(screen);
      await settle();
      return { screen, device: context.device, context, navigation, uid: user.uid };
    },
    async storePost(fields, id) {
      if (id !== undefined) {
        await backend.engine.set(`posts/${id}`, fields);
        return id;
      }
      return backend.engine.add('posts', fields);
    },
    close() {
      for (const screen of screens) screen.dispose();
      world.close();
    },
  };
}

/** A post as the composer stores it, at a place and a start given in the test. */
export function aPostAt(latitude: number, longitude: number, fields: Record<string, unknown> = {}): WriteData {
  return {
    title: 'Event',
    description: 'Something happens.',
    category: 'Other',
    location: 'Somewhere',
    date: Timestamp.fromMillis(Date.UTC(2024, 0, 20, 18)),
    fee: 0,
    createdBy: 'author-1',
    creatorUsername: 'author',
    creatorProfilePic: null,
    coordinates: new GeoPoint(latitude, longitude),
    geohash: geohash.encode(latitude, longitude),
    likedBy: [],
    remindersTracked: { oneHour: [], twentyFourHour: [] },
    ...fields,
  } as WriteData;
}
