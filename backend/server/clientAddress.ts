import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

/** "::ffff:192.0.2.1" (an IPv4 peer on a dual-stack socket) and "192.0.2.1" are one address. */
function normalize(address: string): string {
  const trimmed = address.trim();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(trimmed);
  return (mapped?.[1] ?? trimmed).toLowerCase();
}

/**
 * The network address a request comes from. Anyone can write an X-Forwarded-For header, so it
 * counts only when the peer is one of the trusted proxies; the address taken is then the last
 * one in the chain that is not itself a trusted proxy.
 */
export function clientAddressOf(request: IncomingMessage, trustedProxies: ReadonlySet<string>): string | undefined {
  const peer = request.socket.remoteAddress;
  if (peer === undefined || !trustedProxies.has(normalize(peer))) return peer;
  const header = request.headers['x-forwarded-for'];
  const chain = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').map(normalize);
  for (let index = chain.length - 1; index >= 0; index -= 1) {
    const hop = chain[index] as string;
    if (isIP(hop) === 0) break;
    if (!trustedProxies.has(hop)) return hop;
  }
  return peer;
}

export function trustedProxySet(addresses: readonly string[]): ReadonlySet<string> {
  return new Set(addresses.map(normalize));
}
