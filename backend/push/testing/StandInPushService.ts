import { spawnSync } from 'node:child_process';
import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ReceivedPush {
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly encryptedBytes: number;
  /** The plaintext, decrypted with the subscription's own keys. */
  readonly payload: string;
}

/** A browser's side of one subscription: the keys it would hand the server. */
export interface StandInSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

/**
 * A push service on 127.0.0.1 over https with a certificate of its own, holding the browser's
 * private keys so it can decrypt what the server sends (RFC 8291, aes128gcm). Each endpoint
 * answers with the status the test chose (201 unless told otherwise). A subscription made for a
 * server's public key takes only pushes signed with that key (RFC 8292), as push services do;
 * the others are answered 403 and counted in `refused`.
 */
export class StandInPushService {
  readonly received: ReceivedPush[] = [];
  refused = 0;
  readonly agent: Agent;
  private readonly statuses = new Map<string, number>();
  private readonly keysOf = new Map<string, { ecdh: ECDH; auth: Buffer; applicationServerKey?: string }>();
  private next = 0;

  private constructor(
    private readonly server: Server,
    ca: Buffer,
    private readonly origin: string,
  ) {
    this.agent = new Agent({ ca });
  }

  static async start(): Promise<StandInPushService> {
    const folder = mkdtempSync(join(tmpdir(), 'yondal-push-'));
    try {
      const made = spawnSync(
        'openssl',
        ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1'].concat([
          '-subj',
          '/CN=127.0.0.1',
          '-addext',
          'subjectAltName=IP:127.0.0.1',
          '-keyout',
          join(folder, 'key.pem'),
          '-out',
          join(folder, 'cert.pem'),
        ]),
        { encoding: 'utf8' },
      );
      if (made.status !== 0) throw new Error(`openssl could not make a certificate: ${made.stderr}`);
      const cert = readFileSync(join(folder, 'cert.pem'));
      const key = readFileSync(join(folder, 'key.pem'));
      let service: StandInPushService | null = null;
      const server = createServer({ cert, key }, (request, response) => {
        const chunks: Buffer[] = [];
        request.on('data', (chunk: Buffer) => chunks.push(chunk));
        request.on('end', () => service?.answer(request.url ?? '', request.headers, Buffer.concat(chunks), response));
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      service = new StandInPushService(server, cert, `https://127.0.0.1:${(server.address() as AddressInfo).port}`);
      return service;
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }

  /** A new subscription, as a browser's push manager would create it (for `applicationServerKey`, when given). */
  subscribe(applicationServerKey?: string): StandInSubscription {
    this.next += 1;
    const path = `/push/${this.next}`;
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    this.keysOf.set(path, { ecdh, auth, ...(applicationServerKey === undefined ? {} : { applicationServerKey }) });
    return {
      endpoint: `${this.origin}${path}`,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    };
  }

  /** Later pushes to this subscription get `status` (410: the browser unsubscribed). */
  answerWith(subscription: StandInSubscription, status: number): void {
    this.statuses.set(new URL(subscription.endpoint).pathname, status);
  }

  /** Waits until `count` pushes have arrived or the time is up. */
  async waitFor(count: number, timeoutMs = 5_000): Promise<ReceivedPush[]> {
    const until = Date.now() + timeoutMs;
    while (this.received.length < count && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 10));
    return this.received;
  }

  close(): Promise<void> {
    this.agent.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private answer(
    path: string,
    headers: Record<string, string | string[] | undefined>,
    body: Buffer,
    response: import('node:http').ServerResponse,
  ): void {
    const keys = this.keysOf.get(path);
    if (
      keys?.applicationServerKey !== undefined &&
      !isSignedBy(String(headers['authorization'] ?? ''), keys.applicationServerKey)
    ) {
      this.refused += 1;
      response.writeHead(403).end();
      return;
    }
    const status = this.statuses.get(path) ?? 201;
    if (keys !== undefined && status < 300) {
      this.received.push({ headers, encryptedBytes: body.length, payload: decrypt(body, keys.ecdh, keys.auth) });
    }
    response.writeHead(keys === undefined ? 404 : status).end();
  }
}

/** `vapid t=<JWT>, k=<public key>`: the key is the one expected and the JWT's ES256 signature holds under it. */
function isSignedBy(authorization: string, publicKey: string): boolean {
  const match = /^vapid t=([\w-]+)\.([\w-]+)\.([\w-]+), k=([\w-]+)$/.exec(authorization);
  if (match === null || match[4] !== publicKey) return false;
  const point = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  return verify(
    'sha256',
    Buffer.from(`${match[1]}.${match[2]}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(match[3] ?? '', 'base64url'),
  );
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** RFC 8291 with RFC 8188's aes128gcm, one record. */
function decrypt(body: Buffer, ecdh: ECDH, auth: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const serverPublicKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const shared = ecdh.computeSecret(serverPublicKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), serverPublicKey, Buffer.of(1)]);
  const ikm = hmac(hmac(auth, shared), keyInfo);
  const prk = hmac(salt, ikm);
  const contentKey = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01', 'binary')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01', 'binary')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', contentKey, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const padded = Buffer.concat([decipher.update(cipherText.subarray(0, cipherText.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 followed by zero padding.
  const end = padded.lastIndexOf(2);
  return padded.subarray(0, end).toString('utf8');
}
