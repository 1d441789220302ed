import { once } from 'node:events';
import { Worker } from 'node:worker_threads';

/** What a flooding client did until it was stopped. */
export interface FloodReport {
  /** Connections it opened: more than one means the server dropped it and it came back. */
  readonly connections: number;
  readonly framesSent: number;
  readonly framesAnswered: number;
}

export interface FloodingClient {
  stop(): Promise<FloodReport>;
}

/**
 * Runs in its own thread, so that its sending costs the server's thread nothing: it sends `frame`
 * as fast as the connection takes it and, when `reconnect` is set, connects again whenever the
 * server drops it.
 */
const FLOODER = `
const { workerData, parentPort } = require('node:worker_threads');
const WebSocket = require('ws');
const { url, token, frame, reconnect } = workerData;
let running = true;
let connections = 0;
let framesSent = 0;
let framesAnswered = 0;
let socket = null;
function open() {
  connections += 1;
  const ws = new WebSocket(url, { perMessageDeflate: false });
  socket = ws;
  ws.on('message', () => { framesAnswered += 1; });
  ws.on('error', () => {});
  ws.on('close', () => { if (running && reconnect) setTimeout(open, 1); });
  ws.on('open', () => {
    if (token !== null) ws.send(JSON.stringify({ type: 'auth', token }));
    if (connections === 1) parentPort.postMessage('flooding');
    const burst = () => {
      if (!running || ws.readyState !== WebSocket.OPEN) return;
      if (ws.bufferedAmount < 1 << 20) for (let i = 0; i < 500; i++) { ws.send(frame); framesSent += 1; }
      setImmediate(burst);
    };
    burst();
  });
}
parentPort.on('message', () => {
  running = false;
  parentPort.postMessage({ connections, framesSent, framesAnswered });
  if (socket !== null) socket.terminate();
});
open();
`;

/** Starts a client that floods the socket at `url` with one frame without pause. */
export async function startFloodingClient(options: {
  readonly url: string;
  /** The session it signs in with first, or null to flood without signing in. */
  readonly token: string | null;
  readonly frame: string;
  readonly reconnect: boolean;
}): Promise<FloodingClient> {
  const worker = new Worker(FLOODER, { eval: true, workerData: options });
  const [state] = (await once(worker, 'message')) as [unknown];
  if (state !== 'flooding') throw new Error('The flooding client could not connect');
  return {
    async stop() {
      worker.postMessage('stop');
      const [report] = (await once(worker, 'message')) as [FloodReport];
      await worker.terminate();
      return report;
    },
  };
}
