/*
 * Times the document engine at three kinds of work: radius searches, delivery of one write to many
 * live listeners, and repeated durable updates of a single document. The engine is set against
 * hand-written counterparts or, in one fan-out figure, against itself with fewer listeners. The
 * two sides take turns, so both meet similar machine conditions. Fan-out and hot-document figures
 * build their own data for each measurement, while the radius figures share one world that the
 * first builds and the 50-mile one closes, so their order matters.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../backend/engine/database';
import { DocumentEngine } from '../backend/engine/DocumentEngine';
import { encodeForStorage } from '../backend/engine/DocumentStorage';
import { createDocumentsTable, documentsWriter } from '../backend/engine/documentsTable';
import { seededRandom } from '../backend/engine/seededRandom';
import { sharedSnapshot } from '../backend/engine/snapshots';
import type { StoredDocument } from '../backend/engine/StoredDocument';
import { copyData, compareStrings } from '../backend/engine/values';
import type { ExistingDocument, Query, QuerySnapshot } from '../src/platform/DocumentStore';
import { geohash } from '../src/platform/geohash';
import { arrayUnion, GeoPoint, serverTimestamp, Timestamp, type DocumentData } from '../src/platform/values';
import { alternatingMs, alternatingSamples, compared, percentiles, type Figure } from './registry';

// ---------------------------------------------------------------- radius queries

const CENTRE = { latitude: 40.7, longitude: -74.0 };
/**
 * Posts lie up to this far from the centre along each axis. Around the first centre even the
 * 50-mile circle, about 80.5 km in radius, stays inside the square.
 */
const HALF_SIDE_KM = 100;
const KM_PER_DEGREE = 111.32;
const POSTS = 100_000;
const MILE_KM = 1.609344;

/**
 * The owner follows from the index, which the fan-out figures rely on: among 10,000 posts, user0
 * owns the ten at 0, 1000 and so on up to 9000. The geohash comes from the same coordinates as the
 * point, so range lookup and distance check speak of the same place.
 */
function post(index: number, latitude: number, longitude: number): DocumentData {
  return {
    title: `Event ${index}`,
    description: 'A gathering in the park with music and food for everyone who wants to come along.',
    category: 'Music',
    date: new Timestamp(1_700_000_000_000 + index * 60_000),
    fee: index % 3,
    createdBy: `user${index % 1000}`,
    coordinates: new GeoPoint(latitude, longitude),
    geohash: geohash.encode(latitude, longitude),
    likedBy: [`user${index % 7}`],
  };
}

/** 100,000 posts spread evenly over a 200 km square, in the engine and as a plain array. */
interface RadiusWorld {
  readonly engine: DocumentEngine;
  readonly docs: readonly StoredDocument[];
  /**
   * The documents of docs ordered by geohash, then id; the binary search depends on this order.
   */
  readonly byGeohash: readonly StoredDocument[];
}

let radiusWorld: Promise<RadiusWorld> | undefined;

function buildRadiusWorld(): Promise<RadiusWorld> {
  // The promise is stored before the build finishes, so callers that overlap share one build.
  return (radiusWorld ??= (async () => {
    const random = seededRandom(42);
    // A degree of longitude shrinks with the cosine of the latitude. At 40.7° it spans about 84.4
    // km instead of 111.32, so 100 km is about 1.18 degrees. The centre's latitude is used for the
    // whole square.
    const lngDegreesPerKm = 1 / (KM_PER_DEGREE * Math.cos((CENTRE.latitude * Math.PI) / 180));
    const docs: StoredDocument[] = [];
    for (let index = 0; index < POSTS; index++) {
      // Turns a draw between 0 and 1 into an offset between -1 and 1 half sides: 0.75 becomes 0.5,
      // which is 50 km or about 0.449 degrees north.
      const latitude = CENTRE.latitude + ((random() * 2 - 1) * HALF_SIDE_KM) / KM_PER_DEGREE;
      const longitude = CENTRE.longitude + (random() * 2 - 1) * HALF_SIDE_KM * lngDegreesPerKm;
      const id = `p${index}`;
      docs.push({ path: `posts/${id}`, id, collection: 'posts', data: post(index, latitude, longitude) });
    }
    const engine = new DocumentEngine({ database: openDatabase(':memory:'), clock: () => 0 });
    await engine.transaction((tx) => {
      for (const doc of docs) tx.set(doc.path, doc.data);
    });
    // The baselines read the engine's own stored versions, so all three copy the same objects.
    const stored = docs.map((doc) => ({ ...doc, data: engine.reader.read(doc.path) as DocumentData }));
    // Replaces the contents in place, so the sort below and the returned docs both hold the stored
    // versions.
    docs.splice(0, docs.length, ...stored);
    const geohashOf = (doc: StoredDocument) => doc.data.geohash as string;
    // Sorts a copy of the array, so docs keeps its insertion order while both arrays share the
    // same document objects.
    const byGeohash = [...docs].sort(
      (a, b) => compareStrings(geohashOf(a), geohashOf(b)) || compareStrings(a.id, b.id),
    );
    return { engine, docs, byGeohash };
  })());
}

function isWithin(doc: { data: DocumentData }, centre: typeof CENTRE, radiusKm: number): boolean {
  return geohash.distanceKm(doc.data.coordinates as GeoPoint, centre) <= radiusKm;
}

/** The client's radius search: the covering geohash ranges through the engine, then the distance check. */
async function engineRadius(engine: DocumentEngine, centre: typeof CENTRE, radiusKm: number): Promise<string[]> {
  // The ranges take their radius in metres, hence the factor of 1000. They can take in posts
  // outside the circle, which the distance check then drops.
  const ranges = geohash.coveringRanges(centre.latitude, centre.longitude, radiusKm * 1000);
  const snapshots = await Promise.all(
    ranges.map(([start, end]) =>
      engine.query({ collection: 'posts', orderBy: { field: 'geohash' }, startAt: start, endAt: end }),
    ),
  );
  // The results are joined without removing duplicates, so a post must fall into one range only.
  // The comparison with the scan in measure() would fail on a doubled id.
  return snapshots.flatMap((snapshot) =>
    snapshot.docs.filter((doc) => isWithin(doc, centre, radiusKm)).map((doc) => doc.id),
  );
}

/**
 * Finds the first position whose geohash is at least the value or, when not inclusive, greater
 * than it; the array's length if there is none. For the keys a, b, b, c and the value b, the
 * inclusive search gives 1 and the other 3.
 */
function firstAtLeast(sorted: readonly StoredDocument[], value: string, isInclusive: boolean): number {
  let low = 0;
  let high = sorted.length;
  // Entries before low are known to lie too early and entries from high on are known to qualify.
  // The middle is always below high, so each turn narrows the gap and the loop ends.
  while (low < high) {
    const middle = (low + high) >>> 1;
    const key = (sorted[middle] as StoredDocument).data.geohash as string;
    if (key < value || (!isInclusive && key === value)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The ideal: the same ranges by binary search in a sorted array, each hit copied as a query result is. */
function sortedArrayRadius(sorted: readonly StoredDocument[], centre: typeof CENTRE, radiusKm: number): string[] {
  const ids: string[] = [];
  for (const [start, end] of geohash.coveringRanges(centre.latitude, centre.longitude, radiusKm * 1000)) {
    // Searching past the end value gives the position after its last equal key, so posts whose
    // geohash equals the end are included. If nothing lies in the range, the loop below does not
    // run.
    const to = firstAtLeast(sorted, end, false);
    for (let position = firstAtLeast(sorted, start, true); position < to; position++) {
      const doc = sorted[position] as StoredDocument;
      // Copied before the distance check, so posts in the range but outside the circle cost a copy
      // too, as on the engine side, where the filter sees finished results.
      const copy = { id: doc.id, data: copyData(doc.data) };
      if (isWithin(copy, centre, radiusKm)) ids.push(copy.id);
    }
  }
  return ids;
}

/** Brute force: the distance of every post, each match copied. */
function scanRadius(docs: readonly StoredDocument[], centre: typeof CENTRE, radiusKm: number): string[] {
  const ids: string[] = [];
  // The object is built for the cost of the copy; only its id is kept. Unlike the sorted array,
  // the scan copies matches alone.
  for (const doc of docs) if (isWithin(doc, centre, radiusKm)) ids.push({ id: doc.id, data: copyData(doc.data) }.id);
  return ids;
}

/**
 * Has to be the last radius in the exported list, because its figure closes the engine that the
 * others share.
 */
const LAST_RADIUS_MILES = 50;
/**
 * The middle of the square, a place to its north-west and one to its south-east.
 */
const CENTRES = [CENTRE, { latitude: 40.9, longitude: -74.3 }, { latitude: 40.4, longitude: -73.7 }];

function radiusFigure(miles: number): Figure {
  return {
    name: `engine: radius query of ${miles} mile${miles === 1 ? '' : 's'} over ${POSTS.toLocaleString('en')} posts in a 200 km square (covering geohash ranges, then distance)`,
    async measure() {
      const { engine, docs, byGeohash } = await buildRadiusWorld();
      const radiusKm = miles * MILE_KM;
      let found = 0;
      for (const centre of CENTRES) {
        // Before any timing, the three methods must agree at each centre, with the scan as the
        // reference. The ids are sorted because each method returns them in an order of its own.
        const expected = scanRadius(docs, centre, radiusKm).sort();
        assert.deepEqual((await engineRadius(engine, centre, radiusKm)).sort(), expected, 'engine = scan');
        assert.deepEqual(sortedArrayRadius(byGeohash, centre, radiusKm).sort(), expected, 'sorted array = scan');
        found += expected.length;
      }
      let round = 0;
      const centre = () => CENTRES[round++ % CENTRES.length] as typeof CENTRE;
      const options = { minRuns: 15, minMillis: 300 };
      const engineSide = () => engineRadius(engine, centre(), radiusKm);
      const idealSide = () => sortedArrayRadius(byGeohash, centre(), radiusKm);
      const scanSide = () => scanRadius(docs, centre(), radiusKm);
      // The scan takes its turns beside the other two, so all three meet the same spells of the
      // machine. It reads every post and leaves the caches cold for whichever side comes next, so
      // the engine and the sorted array take turns at coming next.
      const [engineFirst, idealSecond, scanOnce, idealFirst, engineSecond, scanAgain] = (await alternatingSamples(
        [engineSide, idealSide, scanSide, idealSide, engineSide, scanSide],
        options,
      )) as [number[], number[], number[], number[], number[], number[]];
      // Pools both turns of a side, the one that follows the scan and the one that follows the
      // other side, so the cold caches weigh on both alike.
      const subject = percentiles([...engineFirst, ...engineSecond]);
      const ideal = percentiles([...idealFirst, ...idealSecond]);
      const scan = percentiles([...scanOnce, ...scanAgain]);
      // Forgetting the world along with closing its engine makes a later call build a new one
      // instead of using a closed engine.
      if (miles === LAST_RADIUS_MILES) {
        engine.close();
        radiusWorld = undefined;
      }
      return compared(
        subject,
        ideal,
        'the same geohash ranges looked up in a plain sorted array (hits copied, distance checked)',
        `brute-force distance scan of every post: p50 ${scan.p50.toFixed(3)} ms, p99 ${scan.p99.toFixed(3)} ms; ` +
          `the engine is ${(scan.p50 / subject.p50).toFixed(1)}× faster at p50; ${Math.round(found / CENTRES.length)} posts found per query, the same in all three`,
      );
    },
  };
}

// ---------------------------------------------------------------- fan-out

const LISTENERS = 1000;
const NON_MATCHING = 900;
/**
 * Matches ten of the 10,000 posts, those whose index is a multiple of 1000.
 */
const FEED: Query = { collection: 'posts', where: [{ field: 'createdBy', op: '==', value: 'user0' }] };

interface Runner {
  run(): Promise<void>;
  close(): void;
}

/** 10,000 posts by 1,000 users; 1,000 socket-style (read-only) listeners of user0's posts, plus others' feeds. */
async function engineFanOut(nonMatching: number): Promise<Runner> {
  const engine = new DocumentEngine({ database: openDatabase(':memory:'), clock: () => 0 });
  await engine.transaction((tx) => {
    for (let index = 0; index < 10_000; index++) tx.set(`posts/p${index}`, post(index, 40.7, -74));
  });
  // Counts the listeners still waiting for the current write. First results that arrive before any
  // run take it from 0 into negative numbers, so they do not reach the zero that calls done; run()
  // sets it afresh.
  let pending = 0;
  let done: () => void = () => undefined;
  const onDelivery = (snapshot: QuerySnapshot) => {
    if (snapshot.docs.length > 0 && --pending === 0) done();
  };
  for (let index = 0; index < LISTENERS; index++) engine.listenQuery(FEED, onDelivery, undefined, { isReadOnly: true });
  // Starts at 1 because user0 owns the measured feed; 900 further listeners therefore watch user1
  // to user900.
  for (let index = 1; index <= nonMatching; index++) {
    const other: Query = { collection: 'posts', where: [{ field: 'createdBy', op: '==', value: `user${index}` }] };
    engine.listenQuery(other, () => undefined, undefined, { isReadOnly: true });
  }
  // A first result that arrived after run() had set the counter would pass for a delivery of the
  // write, so the engine settles before the runner is handed out.
  await engine.settled();
  let round = 0;
  return {
    async run() {
      pending = LISTENERS;
      // The counter and this promise are in place before the update, since listeners may be called
      // before the update itself resolves.
      const delivered = new Promise<void>((resolve) => (done = resolve));
      // Walks through the feed's ten posts in turn. The name is built after the increment, so the
      // first run adds liker1 to p0 and the eleventh adds liker11 to p0 again. Each name is new,
      // so the union really changes the array.
      await engine.update(`posts/p${(round++ % 10) * 1000}`, { likedBy: arrayUnion(`liker${round}`) });
      await delivered;
    },
    close: () => engine.close(),
  };
}

/** By hand: the commit of the same row, the new result built once, and the same 1,000 callbacks. */
function handFanOut(): Runner {
  const database = openDatabase(':memory:');
  createDocumentsTable(database);
  const write = documentsWriter(database);
  // The current query result kept by hand: just the ten posts that FEED matches, in step with what
  // is written.
  const feed: StoredDocument[] = [];
  for (let index = 0; index < 10_000; index += 1000) {
    feed.push({ path: `posts/p${index}`, id: `p${index}`, collection: 'posts', data: post(index, 40.7, -74) });
  }
  let pending = 0;
  let done: () => void = () => undefined;
  const callbacks = Array.from({ length: LISTENERS }, () => (snapshot: QuerySnapshot) => {
    if (snapshot.docs.length > 0 && --pending === 0) done();
  });
  let round = 0;
  return {
    async run() {
      pending = LISTENERS;
      const delivered = new Promise<void>((resolve) => (done = resolve));
      const position = round++ % feed.length;
      const before = feed[position] as StoredDocument;
      const likedBy = [...(before.data.likedBy as string[]), `liker${round}`];
      // Builds a new document instead of changing the old one, so data handed out in earlier
      // snapshots stays as it was.
      const after: StoredDocument = { ...before, data: { ...before.data, likedBy } };
      write([{ path: after.path, collection: after.collection, json: encodeForStorage(after) }]);
      feed[position] = after;
      // Lets a microtask pass between the commit and the callbacks, so delivery does not happen in
      // the same synchronous stretch as the write.
      await Promise.resolve();
      const docs: ExistingDocument[] = feed.map(sharedSnapshot);
      const snapshot: QuerySnapshot = {
        docs,
        changes: [{ type: 'modified', doc: docs[position] as ExistingDocument }],
      };
      for (const callback of callbacks) callback(snapshot);
      await delivered;
    },
    close: () => database.close(),
  };
}

async function comparedRunners(subject: Runner, baseline: Runner, name: string): Promise<ReturnType<typeof compared>> {
  // The run methods are passed without their objects, which works because the runners keep their
  // state in closures and do not use this.
  const timings = await alternatingMs(subject.run, baseline.run, { minRuns: 100, minMillis: 1000 });
  subject.close();
  baseline.close();
  return compared(timings.subject, timings.baseline, name);
}

const fanOut: Figure = {
  name: `engine: one write delivered to ${LISTENERS.toLocaleString('en')} live listeners of one user's posts (10 of 10,000; in memory)`,
  async measure() {
    return comparedRunners(
      await engineFanOut(0),
      handFanOut(),
      `the same row committed to SQLite in memory, the new result built once and handed to ${LISTENERS.toLocaleString('en')} callbacks by hand`,
    );
  },
};

const fanOutWithOthers: Figure = {
  name: `engine: the same write with ${NON_MATCHING} more listeners of other users' posts that it does not match`,
  // Both sides are engines with the same matching listeners, so the ratio shows what the extra
  // ones add; near 1 means they cost almost nothing.
  async measure() {
    return comparedRunners(
      await engineFanOut(NON_MATCHING),
      await engineFanOut(0),
      `the same write to the ${LISTENERS.toLocaleString('en')} matching listeners alone`,
    );
  },
};

// ---------------------------------------------------------------- hot document, durable

const HOT = 'counters/hot';

/**
 * The count and the time change with the round, so successive commits store different contents of
 * nearly the same size.
 */
function hotData(round: number): DocumentData {
  return { title: 'The hot one', count: round, lastUpdated: new Timestamp(1_700_000_000_000 + round) };
}

/**
 * Ten slices of 150 ms give each side a nominal 1.5 seconds of measuring.
 */
const SLICE_MS = 150;
const SLICES = 10;
/** More than the commits of one page each that fill the log up to its automatic checkpoint (1,000 pages). */
const WARM_UP_COMMITS = 1_200;

/** Raw durable commits: the same encoded document upserted on a file in its own transaction each time. */
function rawCommits(folder: string): {
  warmUp(commits: number): void;
  slice(latencies: number[]): number;
  close(): void;
} {
  const database = openDatabase(join(folder, 'raw.sqlite'));
  createDocumentsTable(database);
  const write = documentsWriter(database);
  // Runs on through warm-up and slices, so no commit repeats the contents of an earlier one.
  let round = 0;
  const commitOne = () => {
    const data = hotData(round++);
    write([
      {
        path: HOT,
        collection: 'counters',
        json: encodeForStorage({ path: HOT, id: 'hot', collection: 'counters', data }),
      },
    ]);
  };
  return {
    warmUp(commits) {
      for (let index = 0; index < commits; index++) commitOne();
    },
    slice(latencies) {
      const deadline = performance.now() + SLICE_MS;
      let count = 0;
      // The deadline is tested before a commit, so one begun in time is completed and counted.
      while (performance.now() < deadline) {
        const start = performance.now();
        commitOne();
        latencies.push(performance.now() - start);
        count += 1;
      }
      return count;
    },
    close: () => database.close(),
  };
}

/** `writers` loops each awaiting its own acknowledged update of the one document, for one slice of time. */
async function engineSlice(engine: DocumentEngine, writers: number, latencies: number[]): Promise<number> {
  // The writers share one deadline and one counter. Each has at most one update under way, so
  // eight writers keep up to eight waiting at once and their latencies overlap.
  const deadline = performance.now() + SLICE_MS;
  let count = 0;
  await Promise.all(
    Array.from({ length: writers }, async () => {
      while (performance.now() < deadline) {
        const start = performance.now();
        // The counter rises when an update starts, yet the returned total covers acknowledged
        // writes, because Promise.all waits for each loop to finish its last one.
        await engine.update(HOT, { count: count++, lastUpdated: serverTimestamp() });
        latencies.push(performance.now() - start);
      }
    }),
  );
  return count;
}

function hotDocumentFigure(writers: number): Figure {
  return {
    name: `engine: one hot document updated by ${writers} writer${writers === 1 ? '' : 's'}, each write acknowledged once durable (file database)`,
    async measure() {
      const folder = mkdtempSync(join(tmpdir(), 'bench-hot-'));
      try {
        const database = openDatabase(join(folder, 'engine.sqlite'));
        const engine = new DocumentEngine({ database, clock: Date.now });
        await engine.set(HOT, hotData(0));
        const raw = rawCommits(folder);
        const engineLatencies: number[] = [];
        const rawLatencies: number[] = [];
        // A running server's log file has long reached its working size. A fresh one grows with each
        // of its first thousand commits, and a sync that extends a file costs several times one that
        // overwrites it, so both sides first commit past their first checkpoint.
        for (let round = 1; round <= WARM_UP_COMMITS; round++) await engine.set(HOT, hotData(round));
        raw.warmUp(WARM_UP_COMMITS);
        // One slice of each side is thrown away: the latencies go into arrays nobody reads and the
        // counts are ignored.
        await engineSlice(engine, writers, []);
        raw.slice([]);
        // Alternating slices, so a slow spell of the disk falls on both alike.
        let engineWrites = 0;
        let rawWrites = 0;
        for (let slice = 0; slice < SLICES; slice++) {
          engineWrites += await engineSlice(engine, writers, engineLatencies);
          rawWrites += raw.slice(rawLatencies);
        }
        // Both database files are closed before the finally block removes their folder.
        engine.close();
        database.close();
        raw.close();
        const elapsed = SLICES * SLICE_MS;
        const latency = percentiles(engineLatencies);
        const rawLatency = percentiles(rawLatencies);
        const perSecond = (writes: number) => Math.round((writes * 1000) / elapsed).toLocaleString('en');
        // The main value is time per write, not one writer's wait. With 3,000 writes in 1,500 ms
        // it is 0.5 ms, or 2,000 writes a second, while each of eight writers would wait about 4
        // ms for its own.
        return {
          subjectMs: elapsed / engineWrites,
          baselineMs: elapsed / rawWrites,
          subjectP99Ms: latency.p99,
          baselineP99Ms: rawLatency.p99,
          baseline:
            'raw durable SQLite commits of the same encoded document (WAL, synchronous FULL), one after another',
          detail:
            `p50 is time per acknowledged write (elapsed / writes); p99 is one write's wait for its acknowledgement. ` +
            `${perSecond(engineWrites)} acknowledged writes/s vs ${perSecond(rawWrites)} raw commits/s; ` +
            `write latency p50 ${latency.p50.toFixed(3)} ms vs ${rawLatency.p50.toFixed(3)} ms`,
        };
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}

/**
 * The radii end with 50, whose figure closes the shared world; measured in this order, the five
 * radius figures build it once.
 */
export const figures: Figure[] = [
  ...[1, 5, 10, 25, 50].map(radiusFigure),
  fanOut,
  fanOutWithOthers,
  hotDocumentFigure(1),
  hotDocumentFigure(8),
];
