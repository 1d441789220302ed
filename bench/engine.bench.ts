import { openDatabase } from '../backend/engine/database';
import { DocumentEngine } from '../backend/engine/DocumentEngine';
import type { QuerySnapshot } from '../src/platform/DocumentStore';
import { arrayUnion, GeoPoint, Timestamp, type DocumentData } from '../src/platform/values';
import { medianMs, type Figure } from './registry';

function post(index: number): DocumentData {
  return {
    title: `Event ${index}`,
    description: 'A gathering in the park with music and food for everyone who wants to come along.',
    category: 'Music',
    location: 'Central Park',
    date: new Timestamp(1_700_000_000_000 + index * 60_000),
    fee: index % 3,
    createdBy: `user${index % 50}`,
    creatorUsername: `User ${index % 50}`,
    creatorProfilePic: null,
    coordinates: new GeoPoint(40 + (index % 100) / 1000, -73 - (index % 77) / 1000),
    geohash: `dr5ru${index.toString(36).padStart(5, '0')}`,
    likedBy: [`user${index % 7}`, `user${index % 11}`],
    createdAt: new Timestamp(1_690_000_000_000 + index),
    remindersTracked: { oneHour: [], twentyFourHour: [] },
  };
}

async function engineWithPosts(count: number): Promise<DocumentEngine> {
  const engine = new DocumentEngine({ database: openDatabase(':memory:'), clock: () => 1_700_000_000_000 });
  await engine.transaction((tx) => {
    for (let index = 0; index < count; index++) tx.set(`posts/p${index}`, post(index));
  });
  return engine;
}

/** What the feed does with each delivery: read every document. */
function readAll(snapshot: QuerySnapshot): number {
  let fields = 0;
  for (const doc of snapshot.docs) fields += Object.keys(doc.data).length;
  return fields;
}

const oneWriteToManyListeners: Figure = {
  name: 'engine: one write delivered to 100 live listeners of a 1,000-document query (each reads every document)',
  async measure() {
    const engine = await engineWithPosts(1000);
    let pending = 0;
    let done: () => void = () => undefined;
    for (let index = 0; index < 100; index++) {
      engine.listenQuery({ collection: 'posts' }, (snapshot) => {
        readAll(snapshot);
        if (--pending === 0) done();
      });
    }
    await engine.settled();
    let round = 0;
    const subjectMs = await medianMs(async () => {
      pending = 100;
      const delivered = new Promise<void>((resolve) => (done = resolve));
      await engine.update(`posts/p${round++ % 1000}`, { likedBy: arrayUnion(`liker${round}`) });
      await delivered;
    });
    const result = (await engine.query({ collection: 'posts' })).docs.map((doc) => doc.data);
    const baselineMs = await medianMs(() => {
      for (let index = 0; index < 100; index++) structuredClone(result);
    });
    engine.close();
    return { subjectMs, baselineMs, baseline: 'structuredClone of the 1,000-document result 100 times' };
  },
};

const largeCollectionToOneListener: Figure = {
  name: 'engine: a 10,000-document collection delivered to one new listener (which reads every document)',
  async measure() {
    const engine = await engineWithPosts(10_000);
    const subjectMs = await medianMs(
      () =>
        new Promise<void>((resolve) => {
          const stop = engine.listenQuery({ collection: 'posts' }, (snapshot) => {
            readAll(snapshot);
            stop();
            resolve();
          });
        }),
    );
    const result = (await engine.query({ collection: 'posts' })).docs.map((doc) => doc.data);
    const baselineMs = await medianMs(() => structuredClone(result));
    engine.close();
    return { subjectMs, baselineMs, baseline: 'structuredClone of the 10,000 documents' };
  },
};

export const figures: Figure[] = [oneWriteToManyListeners, largeCollectionToOneListener];
