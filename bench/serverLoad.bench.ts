/*
 * Measures how the server holds up when a client sends far more frames than usual. Two figures
 * time one client's round trips before and during another client's flood, and a third checks
 * whether the cost per frame grows with the length of a burst. All of them use a repeated sign-in
 * frame as the probe, because its answer shows that the server has got to it. The count of
 * unanswered probes is shared by the module and reset at the start of each flood figure, so those
 * figures must not overlap.
 */
import { once } from 'node:events';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../backend/server';
import { startFloodingClient } from '../backend/server/floodingClient';
import { API } from '../src/protocol/http';
import { RecordingLogger } from '../src/platform/testing/RecordingLogger';
import type { Figure } from './registry';

const ROUND_TRIPS = 400;

async function signUp(server: RunningServer, email: string): Promise<string> {
  const response = await fetch(`${server.url}${API.signUp}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'bench-pass' }),
  });
  return ((await response.json()) as { token: string }).token;
}

/**
 * Expects an ascending list. With 400 times, p99 reads index 396; with five, p50 reads index 2 and
 * p99 index 4, the largest. The minimum keeps a fraction of 1 inside the list.
 */
function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] as number;
}

let unanswered = 0;

/** Round trips of a sign-in frame on a signed-in socket, sorted; at most `count`, within 10 s. */
async function roundTrips(ws: WebSocket, token: string, count: number): Promise<number[]> {
  const times: number[] = [];
  // The deadline is checked only before a trip starts, so the last one may run up to 2 s past it.
  // If nothing is answered, about five trips use up the 10 s and the list is much shorter than
  // count.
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

/** Another client's round trips, idle and while one signed-in client floods `frame` from its own thread. */
function roundTripUnderFlood(name: string, frame: string): Figure {
  return {
    name,
    async measure() {
      unanswered = 0;
      const server = await startServer({ port: 0, settings: { scryptCost: 2 ** 4 }, logger: new RecordingLogger() });
      // Only the leading "http" is replaced, so an https address would become wss.
      const url = `${server.url.replace(/^http/, 'ws')}${API.socket}`;
      const calmToken = await signUp(server, 'calm@bench.test');
      const floodToken = await signUp(server, 'flood@bench.test');
      const calm = new WebSocket(url, { perMessageDeflate: false });
      await once(calm, 'open');
      // These 50 trips are thrown away. The first signs the socket in, and the rest warm up the
      // path before the idle times are taken.
      await roundTrips(calm, calmToken, 50);
      const idle = await roundTrips(calm, calmToken, ROUND_TRIPS);

      // The flooder comes back whenever it is dropped, as a hostile client would.
      const flooder = await startFloodingClient({ url, token: floodToken, frame, reconnect: true });
      // Gives the flood time to get going, so the first timed trips do not run on a server that is
      // still idle.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const flooded = await roundTrips(calm, calmToken, ROUND_TRIPS);
      // The flood stops only after the last timed trip, and its counts go into the printed detail.
      const flood = await flooder.stop();

      calm.terminate();
      await server.close();
      return {
        subjectMs: percentile(flooded, 0.5),
        baselineMs: percentile(idle, 0.5),
        subjectP99Ms: percentile(flooded, 0.99),
        baselineP99Ms: percentile(idle, 0.99),
        baseline: 'the same round trip with no flood',
        detail:
          `${flooded.length} round trips under flood (${unanswered} unanswered within 2 s); the flooder sent ` +
          `${flood.framesSent} frames on ${flood.connections} connections and was answered ${flood.framesAnswered} times`,
      };
    },
  };
}

/**
 * This frame must bring no reply, because burstMs takes the next message on the socket as the
 * answer to its sign-in.
 */
const QUIET_FRAME = JSON.stringify({ type: 'unlisten', id: 'none' });

/** Milliseconds from sending `count` handled frames on `ws` until the sign-in sent after them is answered. */
async function burstMs(ws: WebSocket, token: string, count: number): Promise<number> {
  const started = performance.now();
  // Listening starts before anything is sent, and the sign-in goes last, so its answer marks the
  // end of the whole burst.
  const answered = once(ws, 'message');
  for (let index = 0; index < count; index += 1) ws.send(QUIET_FRAME);
  ws.send(JSON.stringify({ type: 'auth', token }));
  await answered;
  return performance.now() - started;
}

/** A burst of 40k frames against four bursts of 10k on the same socket, in alternating turns. */
const burstCost: Figure = {
  name: 'server under load: a 40k-frame burst vs four 10k-frame bursts on one socket',
  async measure() {
    const server = await startServer({ port: 0, settings: { scryptCost: 2 ** 4 }, logger: new RecordingLogger() });
    const token = await signUp(server, 'burst@bench.test');
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}${API.socket}`, { perMessageDeflate: false });
    await once(ws, 'open');
    await burstMs(ws, token, 0); // signs in
    // An untimed burst to warm up the frame path before the first round.
    await burstMs(ws, token, 2_000);
    const large: number[] = [];
    const small: number[] = [];
    for (let round = 0; round < 5; round += 1) {
      // Both sides handle 40,000 quiet frames and differ by just three sign-ins, 40,001 frames
      // against 40,004. A ratio near 1 therefore means the cost per frame does not depend on burst
      // length, while one well above 1 means long bursts cost more per frame.
      large.push(await burstMs(ws, token, 40_000));
      let four = 0;
      for (let part = 0; part < 4; part += 1) four += await burstMs(ws, token, 10_000);
      small.push(four);
    }
    ws.terminate();
    await server.close();
    // Without a comparator the times would be sorted as strings, with 1000 before 200. With five
    // rounds the p99 is simply the slowest one.
    large.sort((a, b) => a - b);
    small.sort((a, b) => a - b);
    return {
      subjectMs: percentile(large, 0.5),
      baselineMs: percentile(small, 0.5),
      subjectP99Ms: percentile(large, 0.99),
      baselineP99Ms: percentile(small, 0.99),
      baseline: 'the same 40k frames sent as four bursts of 10k',
    };
  },
};

/**
 * The two floods differ in how far a frame gets: "x" is not valid JSON, while the other is well
 * formed and names a listener id that the flood frame itself never opens.
 */
export const figures: Figure[] = [
  burstCost,
  roundTripUnderFlood(
    "server under load: another client's round trip while one signed-in client floods invalid frames",
    'x',
  ),
  roundTripUnderFlood(
    "server under load: another client's round trip while one signed-in client floods frames the server handles",
    JSON.stringify({ type: 'unlisten', id: 'none' }),
  ),
];
