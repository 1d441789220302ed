import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import WebSocket, { WebSocketServer } from 'ws';

/** What a raw client sends: one document to store. */
export interface RawWrite {
  readonly path: string;
  readonly data: unknown;
}

export interface RawCommitServer {
  readonly url: string;
  /** Sockets connected on the server's side. */
  connections(): number;
  close(): Promise<void>;
}

/**
 * The least a write path costs, for the baselines: a plain ws server that commits each frame's
 * document durably to its own SQLite file (WAL, synchronous FULL), hands it to `afterCommit` with
 * the sending socket and every connected one, and answers the sender.
 */
export async function startRawCommitServer(
  file: string,
  afterCommit: (write: RawWrite, sender: WebSocket, sockets: readonly WebSocket[]) => void,
): Promise<RawCommitServer> {
  const database = new Database(file);
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = FULL');
  database.exec('CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL)');
  const upsert = database.prepare(
    'INSERT INTO docs (path, data) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data',
  );
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  const sockets: WebSocket[] = [];
  server.on('connection', (ws) => {
    sockets.push(ws);
    ws.on('message', (data) => {
      const write = JSON.parse(String(data)) as RawWrite;
      upsert.run(write.path, JSON.stringify(write.data));
      afterCommit(write, ws, sockets);
      ws.send('{"type":"result"}');
    });
  });
  return {
    url: `ws://127.0.0.1:${port}`,
    connections: () => sockets.length,
    async close() {
      await new Promise((resolve) => server.close(resolve));
      database.close();
    },
  };
}

/** An open plain client socket to `url`. */
export async function openRawSocket(url: string): Promise<WebSocket> {
  const ws = new WebSocket(url, { perMessageDeflate: false });
  await once(ws, 'open');
  return ws;
}

/** One side of a figure: a step to time, and what it holds open. */
export interface BenchSide {
  run(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The least a write reaching another client costs: a raw frame from one socket (the `round`th
 * write, counted from 1), one durable commit, the frame `relayed` makes of it sent to the other
 * socket and decoded there.
 */
export async function rawRelay(
  file: string,
  writeOf: (round: number) => RawWrite,
  relayed: (write: RawWrite) => unknown,
): Promise<BenchSide> {
  const server = await startRawCommitServer(file, (write, sender, sockets) => {
    for (const other of sockets) if (other !== sender) other.send(JSON.stringify(relayed(write)));
  });
  const [writer, reader] = await Promise.all([openRawSocket(server.url), openRawSocket(server.url)]);
  let round = 0;
  return {
    async run() {
      round += 1;
      const seen = once(reader, 'message');
      writer.send(JSON.stringify(writeOf(round)));
      JSON.parse(String((await seen)[0]));
    },
    async close() {
      writer.terminate();
      reader.terminate();
      await server.close();
    },
  };
}
