import type { Backend } from '../../Backend';
import type { TestStorage } from '../../engine/testStorages';

/**
 * Waits until the shared database lists a connected page for `token` on some node, or lists none
 * (`isConnected` false): what another node sees when it sends a push for the token.
 */
export async function waitForPushPresence(
  storage: TestStorage,
  backend: Backend,
  token: string,
  isConnected: boolean,
): Promise<void> {
  if (storage.runSql === undefined) throw new Error('Push presence is kept in PostgreSQL only');
  const until = Date.now() + 5_000;
  for (;;) {
    const rows = await storage.runSql(backend.engine, 'SELECT node FROM push_presence WHERE token = $1', [token]);
    if (rows.length > 0 === isConnected) return;
    if (Date.now() > until)
      throw new Error(`Timed out waiting for ${token} to be ${isConnected ? 'held' : 'released'}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
