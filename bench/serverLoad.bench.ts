import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../backend/server';
import { API } from '../src/protocol/http';
import { RecordingLogger } from '../src/platform/testing/RecordingLogger';
import type { Figure } from './registry';

const ROUND_TRIPS = 400;

/** The flooding client runs in its own thread, so that its sending costs the server's thread nothing. */
const FLOODER = `
const { workerData, parentPort } = require('node:worker_threads');
const WebSocket = require('ws');
const ws = new WebSocket(workerData.url, { perMessageDeflate: false });
let running = true;
let answered = 0;
ws.on('message', () => { answered += 1; });
parentPort.on('message', () => { running = false; parentPort.postMessage(answered); ws.terminate(); });
ws.on('open', () => {
  ws.send(JSON.stringify({ type: 'auth', token: workerData.token }));
  const burst = () => {
    if (!running || ws.readyState !== WebSocket.OPEN) return;
    if (ws.bufferedAmount < 1 << 20) for (let i = 0; i < 500; i++) ws.send('x');
    setImmediate(burst);
  };
  parentPort.postMessage('flooding');
  burst();
});
`;

async function signUp(server: RunningServer, email: string): Promise<string> {
  const response = await fetch(`${server.url}${API.signUp}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'bench-pass' }),
  });
  return ((await response.json()) as { token: string }).token;
}

function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] as number;
}

let unanswered = 0;

/** Round trips of a sign-in frame on a signed-in socket, sorted; at most `count`, within 10 s. */
async function roundTrips(ws: WebSocket, token: string, count: number): Promise<number[]> {
  const times: number[] = [];
  const deadline = performance.now() + 10_000;
  for (let index = 0; index < count && performance.now() < deadline; index += 1) {
    const started = performance.now();
    ws.send(JSON.stringify({ type: 'auth', token }));
    const answered = await Promise.race([
      once(ws, 'message').then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 2_000)),
    ]);
    // An unanswered round trip counts as its 2 s wait, and the count shows in the printed detail.
    if (!answered) unanswered += 1;
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

const roundTripUnderFlood: Figure = {
  name: "server under load: another client's round trip while one signed-in client floods invalid frames",
  async measure() {
    const server = await startServer({ port: 0, settings: { scryptCost: 2 ** 4 }, logger: new RecordingLogger() });
    const socketUrl = `${server.url.replace(/^http/, 'ws')}${API.socket}`;
    const calmToken = await signUp(server, 'calm@bench.test');
    const floodToken = await signUp(server, 'flood@bench.test');
    const calm = new WebSocket(socketUrl, { perMessageDeflate: false });
    await once(calm, 'open');
    await roundTrips(calm, calmToken, 50);
    const idle = await roundTrips(calm, calmToken, ROUND_TRIPS);

    const flooder = new Worker(FLOODER, { eval: true, workerData: { url: socketUrl, token: floodToken } });
    const [state] = (await once(flooder, 'message')) as [string];
    if (state !== 'flooding') throw new Error('The flooding client could not connect');
    await new Promise((resolve) => setTimeout(resolve, 200));
    const flooded = await roundTrips(calm, calmToken, ROUND_TRIPS);
    flooder.postMessage('stop');
    const [floodAnswers] = (await once(flooder, 'message')) as [number];
    await flooder.terminate();

    calm.terminate();
    await server.close();
    return {
      subjectMs: percentile(flooded, 0.5),
      baselineMs: percentile(idle, 0.5),
      subjectP99Ms: percentile(flooded, 0.99),
      baselineP99Ms: percentile(idle, 0.99),
      baseline: 'the same round trip with no flood',
      detail: `${flooded.length} round trips under flood (${unanswered} unanswered within 2 s), ${floodAnswers} flood frames answered meanwhile`,
    };
  },
};

export const figures: Figure[] = [roundTripUnderFlood];
