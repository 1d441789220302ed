/** The worker thread that owns the document write connection of a file database. */
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from './database';
import { documentsWriter } from './documentsTable';
import type { CommitReply, CommitterMessage } from './WorkerCommitter';

const port = parentPort;
if (port === null) throw new Error('commitWorker runs as a worker thread');
const database = openDatabase((workerData as { path: string }).path);
const write = documentsWriter(database);

port.on('message', (message: CommitterMessage) => {
  if (message.type === 'close') {
    database.close();
    port.close();
    return;
  }
  let reply: CommitReply;
  try {
    write(message.writes);
    reply = { id: message.id, error: null };
  } catch (error) {
    reply = { id: message.id, error: String(error) };
  }
  port.postMessage(reply);
});
