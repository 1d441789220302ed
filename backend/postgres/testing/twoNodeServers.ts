import type { TestContext } from 'node:test';
import { RecordingLogger } from '../../../src/platform/testing';
import type { TestBackendOptions, TestStorage } from '../../engine/testStorages';
import { startServer } from '../../server/startServer';

/**
 * Two server nodes on one PostgreSQL schema, each with its own in-memory SQLite database and its
 * own sockets, so whatever one node finds of the other's work came through PostgreSQL. Closed
 * when the test ends.
 */
export async function startTwoNodes(storage: TestStorage, t: TestContext, options: TestBackendOptions = {}) {
  const settings = { scryptCost: 16, ...options.settings };
  const backendA = await storage.createBackend({ logger: new RecordingLogger(), ...options, settings });
  const backendB = await storage.createBackend({
    logger: new RecordingLogger(),
    ...options,
    settings,
    sharedWith: backendA,
  });
  const nodeA = await startServer({ port: 0, backend: backendA, logger: new RecordingLogger() });
  const nodeB = await startServer({ port: 0, backend: backendB, logger: new RecordingLogger() });
  t.after(async () => {
    await Promise.all([nodeA.close(), nodeB.close()]);
    backendA.close();
    backendB.close();
  });
  return { backendA, backendB, nodeA, nodeB };
}
