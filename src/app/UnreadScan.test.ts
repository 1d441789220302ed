/*
 * Checks how deliveries of the group list turn into the unread flag, using scripted queries and an
 * in-memory device store. A table covers the decision for single deliveries, comparing both the
 * flag and the exact keys read. The tests after it cover the listener's lifetime, failed reads,
 * and walks that overlap or outlive the scan. A delivery starts asynchronous reads, so a test
 * settles before it looks at the flag, except where the scan writes synchronously.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { MemoryLocalStore, RecordingLogger, settle } from '../platform/testing';
import { Timestamp, type DocumentData } from '../platform/values';
import { ScriptedDocuments } from '../testing/ScriptedDocuments';
import { UnreadScan } from './UnreadScan';
import { UnreadState } from './UnreadState';
import type { LocalStore } from '../platform/LocalStore';

const me = 'me';
const noon = Date.UTC(2024, 0, 15, 12, 0, 0, 0);
/**
 * Last-seen times are stored as ISO text while lastUpdated is a Timestamp, so the cases exercise
 * both conversions to milliseconds.
 */
const iso = (ms: number) => new Date(ms).toISOString();
const group = (id: string, data: DocumentData) => ({ id, data });
/**
 * A foreign sender gets the group past the scan's skip of the user's own messages, so the outcome
 * depends on the times.
 */
const fromOther = (ms: number): DocumentData => ({
  lastMessageSenderId: 'other',
  lastUpdated: Timestamp.fromMillis(ms),
});

/**
 * Starts the scan for the user before returning. The starting flag goes in first and survives,
 * because start with a user id writes nothing until a delivery arrives.
 */
function scanWorld(localStore: LocalStore, initialFlag = false) {
  const documents = new ScriptedDocuments();
  const unread = new UnreadState();
  unread.setHasUnreadMessages(initialFlag);
  const logger = new RecordingLogger();
  const scan = new UnreadScan({ documents, localStore, unread, logger });
  scan.start(me);
  return { documents, unread, scan, logger };
}

describe('unread scan', () => {
  const cases: Array<{
    name: string;
    groups: Array<{ id: string; data: DocumentData }>;
    stored?: Record<string, string>;
    initialFlag?: boolean;
    unread: boolean;
    /**
     * The expected reads are compared as an exact ordered list, which shows where the walk skipped
     * a group or stopped, something the flag alone cannot tell.
     */
    reads: string[];
  }> = [
    { name: 'no groups clears the dot', groups: [], initialFlag: true, unread: false, reads: [] },
    {
      name: 'a group the user last wrote is never unread, and its key is not read',
      groups: [group('g1', { lastMessageSenderId: me, lastUpdated: Timestamp.fromMillis(noon) })],
      unread: false,
      reads: [],
    },
    {
      name: 'a group created by joining has no lastUpdated and is not unread',
      groups: [group('g1', { lastMessageSenderId: null, members: [me] })],
      unread: false,
      reads: ['lastSeen_g1'],
    },
    {
      name: 'a message never opened (no key) is unread',
      groups: [group('g1', fromOther(noon))],
      unread: true,
      reads: ['lastSeen_g1'],
    },
    {
      name: 'equal instants are seen',
      groups: [group('g1', fromOther(noon))],
      stored: { lastSeen_g1: iso(noon) },
      unread: false,
      reads: ['lastSeen_g1'],
    },
    {
      name: 'one millisecond later is unread',
      groups: [group('g1', fromOther(noon + 1))],
      stored: { lastSeen_g1: iso(noon) },
      unread: true,
      reads: ['lastSeen_g1'],
    },
    {
      name: 'a stored value that is not a date never makes a group unread',
      groups: [group('g1', fromOther(noon))],
      stored: { lastSeen_g1: 'yesterday-ish' },
      initialFlag: true,
      unread: false,
      reads: ['lastSeen_g1'],
    },
    {
      name: 'a missing sender is not the user: the group is examined',
      groups: [group('g1', { lastUpdated: Timestamp.fromMillis(noon) })],
      unread: true,
      reads: ['lastSeen_g1'],
    },
    {
      name: 'the walk stops at the first unread group in delivery order and reads no further keys',
      groups: [group('seen', fromOther(noon)), group('a', fromOther(noon)), group('b', fromOther(noon))],
      stored: { lastSeen_seen: iso(noon) },
      unread: true,
      reads: ['lastSeen_seen', 'lastSeen_a'],
    },
  ];

  for (const scenario of cases) {
    test(scenario.name, async () => {
      const localStore = new MemoryLocalStore(scenario.stored);
      const { documents, unread } = scanWorld(localStore, scenario.initialFlag);
      documents.deliverQuery(scenario.groups);
      // The walk awaits getItem for each group it examines; settling lets those reads and the
      // final flag write finish.
      await settle();
      assert.equal(unread.hasUnreadMessages, scenario.unread);
      assert.deepEqual(localStore.reads, scenario.reads);
    });
  }

  test('listens to the groups the user is a member of, and only while started', () => {
    const { documents, scan } = scanWorld(new MemoryLocalStore());
    assert.deepEqual(documents.activeQueries(), [
      { collection: 'groups', where: [{ field: 'members', op: 'array-contains', value: me }] },
    ]);
    // Starting again stops the earlier scan first, so the old user's query must be gone rather
    // than active beside the new one.
    scan.start('someone-else');
    assert.deepEqual(
      documents.activeQueries().map((query) => query.where?.[0]?.value),
      ['someone-else'],
    );
    scan.stop();
    assert.deepEqual(documents.activeQueries(), []);
  });

  test('nobody signed in: the flag is cleared and nothing is listened to', () => {
    const { documents, unread, scan } = scanWorld(new MemoryLocalStore(), true);
    // The world was already listening for a user, so this covers both halves: the old query is
    // cancelled and the flag, true until now, is cleared.
    scan.start(null);
    assert.equal(unread.hasUnreadMessages, false);
    assert.deepEqual(documents.activeQueries(), []);
  });

  test('leaving the last group while the dot shows removes the dot', async () => {
    const { documents, unread } = scanWorld(new MemoryLocalStore());
    documents.deliverQuery([group('g1', fromOther(noon))]);
    await settle();
    assert.equal(unread.hasUnreadMessages, true);
    documents.deliverQuery([]);
    // No settle is needed: an empty delivery clears the flag synchronously, without a walk.
    assert.equal(unread.hasUnreadMessages, false);
  });

  test('a failed read ends the walk without changing the flag', async () => {
    // Both starting values are needed. From false, going on to g2, which has no key, would set the
    // flag; from true, treating the failure as seen would clear it.
    for (const initialFlag of [true, false]) {
      const localStore = new MemoryLocalStore({ lastSeen_g1: iso(noon) });
      const { documents, unread } = scanWorld(localStore, initialFlag);
      localStore.failNext('getItem', { key: 'lastSeen_g1' });
      documents.deliverQuery([group('g1', fromOther(noon)), group('g2', fromOther(noon))]);
      await settle();
      assert.equal(unread.hasUnreadMessages, initialFlag);
      assert.deepEqual(localStore.reads, ['lastSeen_g1'], 'the walk ended at the failed read');
    }
  });

  test('a stale walk never overwrites the result of a newer delivery', async () => {
    // Held reads stay pending until released by key, so the test decides which walk finishes
    // first.
    const localStore = new MemoryLocalStore({ lastSeen_g1: iso(noon) }).holdReads();
    const { documents, unread } = scanWorld(localStore);

    // First delivery: g2 is unread, but its read is slow.
    documents.deliverQuery([group('g2', fromOther(noon))]);
    // Newer delivery: the user has opened g2 elsewhere and only g1, seen, is examined first.
    documents.deliverQuery([group('g1', fromOther(noon))]);
    // The newer walk finishes first: g1 was updated at noon and seen at noon, so everything is
    // seen and the flag is false.
    localStore.release('lastSeen_g1');
    await settle();
    assert.equal(unread.hasUnreadMessages, false);

    // g2 has no stored key, so this walk would report unread if its run were still current.
    localStore.release('lastSeen_g2');
    await settle();
    assert.equal(unread.hasUnreadMessages, false, 'the older walk finished last and did not write');

    // And the other way round: the newer walk says unread while the older, slower one says seen.
    documents.deliverQuery([group('g1', fromOther(noon))]);
    // With the roles swapped, a late write by the older walk would turn true back into false, so
    // both directions of overwriting are covered.
    documents.deliverQuery([group('g2', fromOther(noon))]);
    localStore.release('lastSeen_g2');
    await settle();
    localStore.release('lastSeen_g1');
    await settle();
    assert.equal(unread.hasUnreadMessages, true);
  });

  // g1 has no key, so the walk would have set the flag to true; false shows that stop superseded
  // its run and did not just cancel the query.
  test('a walk still running when the scan stops never writes', async () => {
    const localStore = new MemoryLocalStore().holdReads();
    const { documents, unread, scan } = scanWorld(localStore);
    documents.deliverQuery([group('g1', fromOther(noon))]);
    scan.stop();
    localStore.release('lastSeen_g1');
    await settle();
    assert.equal(unread.hasUnreadMessages, false);
  });

  // The error callback only logs a warning. The flag is first brought to true by a real delivery,
  // so a reset on failure would show.
  test('a failing listener is not reported and keeps the flag', async () => {
    const { documents, unread } = scanWorld(new MemoryLocalStore());
    documents.deliverQuery([group('g1', fromOther(noon))]);
    await settle();
    documents.failQueries();
    assert.equal(unread.hasUnreadMessages, true);
  });
});
