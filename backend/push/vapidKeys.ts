import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import webPush from 'web-push';

export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

const base64Url = /^[A-Za-z0-9_-]+$/;

/** Both keys in the URL-safe base64 that push services expect, or an error naming what is wrong. */
export function checkVapidKeys(keys: VapidKeys, source: string): VapidKeys {
  // An uncompressed P-256 point is 65 bytes (87 characters), a private scalar 32 bytes (43).
  if (!base64Url.test(keys.publicKey) || Buffer.from(keys.publicKey, 'base64url').length !== 65)
    throw new Error(`${source}: the VAPID public key is not a URL-safe base64 P-256 public key`);
  if (!base64Url.test(keys.privateKey) || Buffer.from(keys.privateKey, 'base64url').length !== 32)
    throw new Error(`${source}: the VAPID private key is not a URL-safe base64 P-256 private key`);
  return keys;
}

/** Why a node on a shared database will not start without configured keys. */
export const SHARED_VAPID_KEYS_REQUIRED =
  'settings: YONDAL_VAPID_PUBLIC_KEY and YONDAL_VAPID_PRIVATE_KEY must be set when nodes share a database ' +
  '(YONDAL_DATABASE_URL), the same on every node: a browser subscribes with one public key, and a push ' +
  'signed by another node with a key of its own would be refused. `npx web-push generate-vapid-keys` makes a pair.';

/**
 * The server's VAPID keys: the configured ones, else those kept in `keyFile`, else a new pair,
 * written there (readable by the server's user only) so that browsers' subscriptions stay valid
 * across restarts. Without a key file the pair lives as long as the process.
 *
 * Nodes sharing a database (`isShared`) take configured keys only: any node may send the push
 * for a subscription another node handed its public key to, and a key file or a generated pair
 * is one node's own. The private key stays out of the database, where it would be one more
 * secret stored in the clear.
 */
export function loadVapidKeys(configured: Partial<VapidKeys>, keyFile: string | null, isShared = false): VapidKeys {
  if (configured.publicKey !== undefined && configured.privateKey !== undefined)
    return checkVapidKeys({ publicKey: configured.publicKey, privateKey: configured.privateKey }, 'settings');
  if (configured.publicKey !== undefined || configured.privateKey !== undefined)
    throw new Error('settings: set both VAPID keys or neither');
  if (isShared) throw new Error(SHARED_VAPID_KEYS_REQUIRED);
  if (keyFile !== null && existsSync(keyFile)) {
    const stored = JSON.parse(readFileSync(keyFile, 'utf8')) as Partial<VapidKeys>;
    return checkVapidKeys({ publicKey: String(stored.publicKey), privateKey: String(stored.privateKey) }, keyFile);
  }
  const generated = webPush.generateVAPIDKeys();
  if (keyFile !== null) {
    mkdirSync(dirname(keyFile), { recursive: true });
    writeFileSync(keyFile, JSON.stringify(generated), { mode: 0o600, flag: 'wx' });
    chmodSync(keyFile, 0o600);
  }
  return generated;
}
