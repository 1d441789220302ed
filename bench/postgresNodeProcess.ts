/**
 * One server node of the PostgreSQL benchmark, as a process of its own: opens the documents on
 * the schema it is given, runs its share of the mixed workload when asked, and answers with the time.
 */
import type { PoolConfig } from 'pg';
import { connectPostgres } from '../backend/postgres/connectPostgres';
import { runMixedWorkload, type WorkloadShare } from './postgresWorkload';

const { connection, schema } = JSON.parse(process.env.YONDAL_BENCH_NODE ?? '{}') as {
  connection: PoolConfig;
  schema: string;
};
const node = await connectPostgres({ connection, schema, clock: Date.now, reportError: () => undefined });
process.on('message', (message: WorkloadShare | 'stop') => {
  if (message === 'stop') {
    void node.close().then(() => process.exit(0));
    return;
  }
  const started = performance.now();
  void runMixedWorkload(node.documents, message).then(() => process.send?.(performance.now() - started));
});
process.send?.('ready');
