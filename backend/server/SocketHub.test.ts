/*
 * Checks how SocketHub refuses an upgrade, without a network or a WebSocket client. An in-memory
 * stream collects the refusal, then emits the error of a reset connection. The empty documents and
 * push objects suffice because a refused upgrade never uses them.
 */
import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import { Duplex } from 'node:stream';
import { test } from 'node:test';
import { RecordingLogger } from '../../src/platform/testing/RecordingLogger';
import type { PushDispatcher } from '../push/PushDispatcher';
import type { ClientDocumentAccess } from '../rules/ClientDocumentAccess';
import { SocketHub } from './SocketHub';

test('a client that resets the connection while its upgrade is refused does not stop the process', () => {
  const hub = new SocketHub({
    callerFromToken: () => Promise.resolve(null),
    documents: {} as ClientDocumentAccess,
    push: {} as PushDispatcher,
    logger: new RecordingLogger(),
  });
  try {
    // The first URL parses but is not the socket path, giving 404; the second does not parse,
    // giving 400.
    for (const url of ['/not-the-socket', 'http://[']) {
      const written: string[] = [];
      // The readable side never ends, so finishing the answer alone does not destroy the stream;
      // the hub's error listener does.
      const socket = new Duplex({
        read() {},
        write(chunk: Buffer, _encoding, done) {
          written.push(chunk.toString('latin1'));
          done();
        },
      });
      hub.handleUpgrade({ url, headers: {} } as IncomingMessage, socket, Buffer.alloc(0));
      assert.match(written.join(''), /^HTTP\/1\.1 (404|400) /, url);
      // What the network reports when the peer has reset: an 'error' nobody listened to would be thrown.
      assert.doesNotThrow(
        () => socket.emit('error', Object.assign(new Error('write ECONNRESET'), { code: 'ECONNRESET' })),
        url,
      );
      assert.equal(socket.destroyed, true, url);
    }
  } finally {
    hub.close();
  }
});
