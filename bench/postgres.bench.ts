/*
 * Measures what it costs and gains to put two nodes on one PostgreSQL schema. The latency figure
 * opens both nodes in this process and times a write until a listener hears it, while the
 * throughput figure forks a process per node and splits a mixed workload between them. Both draw
 * on a single temporary cluster, started on first use, and each measurement works in a randomly
 * named schema so that earlier data does not mix in. Without PostgreSQL binaries the exported list
 * is empty.
 */
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { PoolConfig } from 'pg';
import { randomId } from '../backend/engine/ids';
import type { DocumentDatabase } from '../backend/engine/DocumentDatabase';
import { connectPostgres, type PostgresConnection } from '../backend/postgres/connectPostgres';
import { findPostgresBinaries, startTemporaryCluster } from '../backend/postgres/testing/TemporaryCluster';
import { alternatingMs, compared, type Figure } from './registry';
import { seedWorkload, type WorkloadShare } from './postgresWorkload';

/**
 * Both numbers are halved for two nodes, so they must stay even. Each half of 200 is also a
 * multiple of four, which keeps the workload's mix whole: 100 page reads, 50 chat sends and 50
 * likes.
 */
const OPERATIONS = 400;
const CONCURRENCY = 16;

/** A durable temporary PostgreSQL for this run, stopped when the process ends. */
function benchConnection(): PoolConfig {
  const bin = findPostgresBinaries();
  if (bin === undefined) throw new Error('PostgreSQL is not installed');
  const cluster = startTemporaryCluster(bin, { durable: true });
  // Exit handlers run synchronously, so anything stop() left for a later turn of the event loop
  // would not happen.
  process.on('exit', () => cluster.stop());
  return cluster.connection;
}

let connection: PoolConfig | undefined;
/**
 * The cluster is started by the first call and reused by later ones. A run that measures none of
 * these figures starts no cluster.
 */
const sharedConnection = (): PoolConfig => (connection ??= benchConnection());

async function openNode(schema: string): Promise<PostgresConnection> {
  return connectPostgres({ connection: sharedConnection(), schema, clock: Date.now, reportError: () => undefined });
}

/** Resolves when `engine`'s listener on `path` has delivered `n`. */
function delivery(listeners: Map<number, () => void>, n: number): Promise<void> {
  return new Promise((resolve) => listeners.set(n, resolve));
}

/**
 * Returns a map from an awaited number to the function that resolves its wait. Each snapshot
 * releases only the waiter for exactly its own number, and the entry is then removed.
 */
function listenCounter(engine: DocumentDatabase, path: string): Map<number, () => void> {
  const waiting = new Map<number, () => void>();
  engine.listenDocument(path, (snapshot) => {
    const n = snapshot.data?.n;
    // A snapshot without a numeric n, such as one taken before the document is first written,
    // releases nobody.
    if (typeof n !== 'number') return;
    waiting.get(n)?.();
    waiting.delete(n);
  });
  return waiting;
}

const writeToOtherNode: Figure = {
  name: 'postgres: a write on node A reaching a document listener on node B',
  async measure() {
    const schema = `bench_${randomId(8).toLowerCase()}`;
    const a = await openNode(schema);
    const b = await openNode(schema);
    const onA = listenCounter(a.documents, 'bench/latency');
    const onB = listenCounter(b.documents, 'bench/latency');
    let n = 0;
    // Both sides share the counter, so every write carries a new number whichever listener is
    // being timed. A write of 7 timed on B also reaches A's listener, which finds no waiter for 7
    // and does nothing.
    const writeAndWait = (listeners: Map<number, () => void>) => async () => {
      n += 1;
      // The waiter is registered before the write, because the snapshot may arrive before set()
      // resolves.
      const heard = delivery(listeners, n);
      await a.documents.set('bench/latency', { n });
      await heard;
    };
    await a.documents.set('bench/latency', { n: 0 });
    // Both sides write through node A and differ only in whose listener they wait for, so the
    // ratio shows the added cost of crossing to node B.
    const { subject, baseline } = await alternatingMs(writeAndWait(onB), writeAndWait(onA), {
      minRuns: 200,
      minMillis: 1500,
    });
    await a.close();
    await b.close();
    return compared(subject, baseline, 'the same durable write reaching a listener on node A itself (one node)');
  },
};

interface BenchNode {
  run(share: WorkloadShare): Promise<number>;
  stop(): Promise<void>;
}

async function startNodeProcess(schema: string): Promise<BenchNode> {
  const child = fork(fileURLToPath(new URL('./postgresNodeProcess.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, YONDAL_BENCH_NODE: JSON.stringify({ connection: sharedConnection(), schema }) },
  });
  // The first message is the child's "ready", sent once its connection is open. An exit before
  // that rejects the start; after it, a reject on the settled promise has no effect.
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`A bench node exited with ${String(code)}`)));
  });
  return {
    run: (share) =>
      new Promise((resolve) => {
        // The next message is taken as the answer, so a node must be given one share at a time.
        // Two overlapping runs would both resolve with the first time sent back.
        child.once('message', (ms) => resolve(Number(ms)));
        child.send(share);
      }),
    stop: async () => {
      // The startup exit listener goes first, since this exit is expected. The new one must be
      // added after the removal, or it would be removed as well, and before the stop message is
      // sent.
      child.removeAllListeners('exit');
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send('stop');
      await exited;
    },
  };
}

const twoNodesThroughput: Figure = {
  name: `postgres: ${OPERATIONS} operations of the mixed workload (feed pages, chat sends, likes) on 2 nodes vs 1 node`,
  async measure() {
    const schema = `bench_${randomId(8).toLowerCase()}`;
    const seeder = await openNode(schema);
    await seedWorkload(seeder.documents);
    await seeder.close();
    const [first, second] = await Promise.all([startNodeProcess(schema), startNodeProcess(schema)]);
    if (first === undefined || second === undefined) throw new Error('Nodes did not start');
    let round = 0;
    const twoNodes = async () => {
      // The round goes into the prefix so that every like adds a new value. Operation 3 likes post
      // p3 as a1-3 on one node and b1-3 on the other; a repeated name would make the array union
      // change nothing.
      round += 1;
      const half = { operations: OPERATIONS / 2, concurrency: CONCURRENCY / 2 };
      await Promise.all([first.run({ ...half, prefix: `a${round}` }), second.run({ ...half, prefix: `b${round}` })]);
    };
    const oneNode = async () => {
      round += 1;
      await first.run({ operations: OPERATIONS, concurrency: CONCURRENCY, prefix: `s${round}` });
    };
    const { subject, baseline } = await alternatingMs(twoNodes, oneNode, { minRuns: 6, minMillis: 2000, block: 2 });
    await first.stop();
    await second.stop();
    // A median of 200 ms for the 400 operations prints as 2,000 ops/s.
    const perSecond = (ms: number) => Math.round((OPERATIONS / ms) * 1000);
    return compared(
      subject,
      baseline,
      `the same ${OPERATIONS} operations on one node (${CONCURRENCY} at a time in both)`,
      `throughput: ${perSecond(subject.p50)} ops/s on 2 nodes, ${perSecond(baseline.p50)} ops/s on 1 node (each node a process of its own)`,
    );
  },
};

if (findPostgresBinaries() === undefined) console.log('postgres: skipped, PostgreSQL is not installed');

export const figures: Figure[] = findPostgresBinaries() === undefined ? [] : [writeToOtherNode, twoNodesThroughput];
