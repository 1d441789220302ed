/*
 * Checks that the database can answer the listed queries from an index. Each query is compiled to
 * SQL as the engine would do it, and PostgreSQL is asked for its plan on a filled table. The plan
 * text must name the expected index and contain no sequential scan.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Query } from '../../src/platform/DocumentStore';
import { Timestamp } from '../../src/platform/values';
import { describePostgres } from '../engine/testStorages';
import { compileQuery } from '../engine/queries';
import { queryStatement } from './sqlQuery';

/** The queries the screens and server functions make, with the index that must serve each. */
const appQueries: Array<[string, Query, RegExp]> = [
  [
    'chats of a member',
    { collection: 'groups', where: [{ field: 'members', op: 'array-contains', value: 'u1' }] },
    /documents_contents/,
  ],
  [
    "an event's chat",
    { collection: 'groups', where: [{ field: 'postId', op: '==', value: 'p1' }] },
    /documents_contents/,
  ],
  [
    "an author's posts",
    { collection: 'posts', where: [{ field: 'createdBy', op: '==', value: 'u1' }] },
    /documents_contents/,
  ],
  [
    'a chat room',
    { collection: 'groups/g1/messages', orderBy: { field: 'timestamp', direction: 'asc' } },
    // The whole room is read either way: by its collection and sorted, or in order.
    /documents_by_timestamp|documents_by_collection/,
  ],
  [
    'the newest message',
    { collection: 'groups/g1/messages', orderBy: { field: 'timestamp', direction: 'desc' }, limit: 1 },
    /documents_by_timestamp/,
  ],
  [
    'a geohash range of the feed',
    { collection: 'posts', orderBy: { field: 'geohash' }, startAt: '9q8y', endAt: '9q8y~' },
    /documents_by_geohash/,
  ],
  [
    'events from a date on',
    { collection: 'posts', orderBy: { field: 'date' }, startAt: new Timestamp(1_000), limit: 20 },
    /documents_by_date/,
  ],
];

describePostgres('queries in SQL', (storage) => {
  test('every query the app makes can be served by an index, without reading the whole table', async () => {
    const { engine } = await storage.createEngine();
    const runSql = storage.runSql;
    if (runSql === undefined) throw new Error('PostgreSQL storage runs statements');
    // Enough rows, of many values, that the planner weighs its indexes as it would on a real site.
    await runSql(
      engine,
      `INSERT INTO documents (path, collection, id, data, version)
       SELECT c || '/d' || n, c, 'd' || n,
         jsonb_build_object('members', jsonb_build_array('m' || (n % 500), 'm' || (n % 37)), 'postId', 'p' || n,
           'createdBy', 'u' || (n % 300), 'timestamp', jsonb_build_object('$timestamp', n),
           'geohash', md5(n::text), 'date', jsonb_build_object('$timestamp', n * 1000)),
         nextval('document_versions')
       FROM generate_series(1, 4000) AS n, unnest(ARRAY['groups', 'posts', 'groups/g1/messages']) AS c`,
    );
    // Refreshes the planner's statistics after the bulk insert of 12,000 rows, 4,000 in each of
    // three collections.
    await runSql(engine, 'ANALYZE documents');
    // Makes sequential scans very costly to the planner without forbidding them. One that still
    // shows up means no index fits the statement, so the result does not hinge on cost estimates
    // for a small table.
    await runSql(engine, 'SET enable_seqscan = off');
    for (const [what, query, index] of appQueries) {
      const statement = queryStatement(compileQuery(query));
      // EXPLAIN plans the statement without running it. The values are still needed, as the text
      // refers to them as $1, $2 and so on.
      const rows = await runSql(engine, `EXPLAIN (FORMAT TEXT) ${statement.text}`, statement.values);
      // The plan comes back as one row per line of text.
      const plan = rows.map((row) => String(row['QUERY PLAN'])).join('\n');
      assert.doesNotMatch(plan, /Seq Scan/, `${what}:\n${plan}`);
      // The whole plan goes into the message, so a failure shows what was chosen instead.
      assert.match(plan, index, `${what}:\n${plan}`);
    }
  });
});
