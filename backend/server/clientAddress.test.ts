/*
 * Checks how clientAddressOf chooses between the socket's peer and the X-Forwarded-For chain, by
 * running a table of fake requests against one set of trusted proxies.
 */
import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import { test } from 'node:test';
import { clientAddressOf, trustedProxySet } from './clientAddress';

/**
 * Carries just the two fields clientAddressOf reads, hence the cast; without forwardedFor the
 * header is absent.
 */
function request(peer: string, forwardedFor?: string): IncomingMessage {
  return {
    socket: { remoteAddress: peer },
    headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
  } as unknown as IncomingMessage;
}

test('the forwarded address counts only from a trusted proxy', () => {
  const proxies = trustedProxySet(['10.0.0.1', '10.0.0.2']);
  const cases: Array<[string, string, string | undefined, string]> = [
    ['no proxy trusted: the header is anyone’s to write', '198.51.100.7', '203.0.113.1', '198.51.100.7'],
    ['a trusted proxy: its forwarded client', '10.0.0.1', '203.0.113.1', '203.0.113.1'],
    ['an IPv4 proxy seen on a dual-stack socket', '::ffff:10.0.0.1', '203.0.113.1', '203.0.113.1'],
    ['a chain: the last hop not a trusted proxy', '10.0.0.1', '192.0.2.9, 203.0.113.1, 10.0.0.2', '203.0.113.1'],
    ['a forged first hop is not taken', '10.0.0.1', 'forged, 203.0.113.1', '203.0.113.1'],
    ['a garbled hop ends the chain at the proxy', '10.0.0.1', 'not-an-address', '10.0.0.1'],
    ['a trusted proxy without the header', '10.0.0.1', undefined, '10.0.0.1'],
  ];
  for (const [what, peer, header, expected] of cases) {
    assert.equal(clientAddressOf(request(peer, header), proxies), expected, what);
  }
  // With an empty set, the peer believed above has its header ignored.
  assert.equal(clientAddressOf(request('10.0.0.1', '203.0.113.1'), trustedProxySet([])), '10.0.0.1');
});
