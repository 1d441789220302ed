/*
 * Times a screen's feed at the 1 mile radius against reading all the posts and filtering them in
 * memory. One seeded world serves the whole measurement, and the position of each post is also
 * kept outside the database, so the expected ids come from a plain scan and not from the query
 * under test. The feed is first compared with that scan at every option that has a radius, and
 * timing starts only once all of them match. Screen changes have to run one at a time, since each
 * waits for the feed array to be replaced.
 */
import assert from 'node:assert/strict';
import { startFeedWorld, aPostAt, type FeedDevice, type FeedWorld } from '../src/feed/testing/feedWorld';
import { distanceOptions, radiusKm } from '../src/feed/distanceOptions';
import { initialFeedFilter, processPosts } from '../src/feed/processPosts';
import type { HomeScreen } from '../src/feed/HomeScreen';
import { geohash } from '../src/platform/geohash';
import { seededRandom } from '../backend/engine/seededRandom';
import { alternatingMs, compared, type Figure } from './registry';

const POSTS = 100_000;
const CENTRE = { latitude: 40.7, longitude: -74.0 };
const HALF_SIDE_KM = 100;
const KM_PER_DEGREE = 111.32;

interface RadiusWorld {
  readonly world: FeedWorld;
  readonly feed: FeedDevice;
  readonly positions: ReadonlyMap<string, { latitude: number; longitude: number }>;
}

/** 100,000 posts spread evenly over a 200 km square, and a signed-in user's feed at its centre. */
async function openRadiusWorld(): Promise<RadiusWorld> {
  const world = startFeedWorld();
  const random = seededRandom(7);
  // A degree of longitude shrinks with the cosine of the latitude. At 40.7° it spans about 84.4
  // km, so the 100 km half side is about 1.185 degrees of longitude but only 0.898 of latitude.
  const lngDegreesPerKm = 1 / (KM_PER_DEGREE * Math.cos((CENTRE.latitude * Math.PI) / 180));
  const positions = new Map<string, { latitude: number; longitude: number }>();
  await world.backend.engine.transaction((tx) => {
    for (let index = 0; index < POSTS; index++) {
      // A draw of 0.75 becomes 0.5, which is 50 km north or about 0.449 degrees, giving latitude
      // 41.149.
      const latitude = CENTRE.latitude + ((random() * 2 - 1) * HALF_SIDE_KM) / KM_PER_DEGREE;
      const longitude = CENTRE.longitude + (random() * 2 - 1) * HALF_SIDE_KM * lngDegreesPerKm;
      positions.set(`p${index}`, { latitude, longitude });
      tx.set(`posts/p${index}`, aPostAt(latitude, longitude, { title: `Event ${index}` }));
    }
  });
  const feed = await world.openFeed();
  feed.device.location.grant();
  feed.device.location.setPosition(CENTRE);
  feed.screen.onFocus();
  return { world, feed, positions };
}

/** Resolves with the next feed the screen shows after `change`. */
function nextFeed(screen: HomeScreen, change: () => void): Promise<readonly string[]> {
  // The new feed is recognised by array identity, so a change after which the screen keeps the
  // same array would leave the promise pending.
  const before = screen.getState().feedPosts;
  return new Promise((resolve) => {
    const stop = screen.subscribe(() => {
      const { feedPosts, isLoading } = screen.getState();
      if (isLoading || feedPosts === before) return;
      stop();
      resolve(feedPosts.map((post) => post.id));
    });
    // The change runs after subscribing, so even an update made synchronously inside it is seen.
    change();
  });
}

function bruteForce(positions: RadiusWorld['positions'], radius: number): string[] {
  const ids: string[] = [];
  for (const [id, position] of positions) if (geohash.distanceKm(CENTRE, position) <= radius) ids.push(id);
  // The default sort compares strings, which puts p10 before p2. That is fine as long as the shown
  // ids are sorted the same way before the comparison.
  return ids.sort();
}

const radiusFeed: Figure = {
  name: `feed: HomeScreen's 1 mile feed over ${POSTS.toLocaleString('en')} posts in a 200 km square (in-process client; the same events as a brute-force distance filter checked at every radius)`,
  async measure() {
    const { world, feed, positions } = await openRadiusWorld();
    const { screen } = feed;
    try {
      const found: string[] = [];
      for (const option of distanceOptions) {
        const radius = radiusKm(option.key);
        // An option without a radius has no distance to check and is left out of the printed list
        // too.
        if (radius === null) continue;
        const shown = [...(await nextFeed(screen, () => screen.handleDistanceChange(option.key)))].sort();
        const expected = bruteForce(positions, radius);
        assert.deepEqual(shown, expected, `${option.key}: the feed shows exactly the posts within ${radius} km`);
        found.push(`${option.key} ${expected.length}`);
      }
      await nextFeed(screen, () => screen.handleDistanceChange('1mi'));
      // A filter change starts a new run with the same radius; the order flag leaves the events alone.
      let order: 'asc' | 'desc' = 'asc';
      const filter = { ...initialFeedFilter, distanceRadius: '1mi' as const };
      // With blocks of 2, at least five rounds are needed for 10 runs a side, and the loop also
      // goes on until 3,000 ms have passed for the two sides together.
      const timings = await alternatingMs(
        () =>
          nextFeed(screen, () => {
            order = order === 'asc' ? 'desc' : 'asc';
            screen.handleSortOrderChange(order);
          }),
        async () => {
          // The query has no bound or limit, so each baseline run reads all 100,000 posts before
          // filtering.
          const every = await feed.context.documents.query({ collection: 'posts' });
          return processPosts(every.docs, filter, [], CENTRE, geohash);
        },
        { minRuns: 10, minMillis: 1500, warmUp: 1, block: 2 },
      );
      return compared(
        timings.subject,
        timings.baseline,
        'reading every post through the same client and filtering them as the feed does (the same decoding)',
        `${(timings.baseline.p50 / timings.subject.p50).toFixed(0)}× faster at p50; events found (all matched the brute-force filter): ${found.join(', ')}`,
      );
    } finally {
      // Runs on a failed assertion as well, so a mismatch does not leave the world open.
      world.close();
    }
  },
};

export const figures: Figure[] = [radiusFeed];
