/** The worker thread that owns the document write connection of a file database. */
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from './database';
import { RefusalChain } from './DocumentCommitter';
import { documentsWriter } from './documentsTable';
import type { CommitReply, CommitterMessage } from './WorkerCommitter';

const port = parentPort;
if (port === null) throw new Error('commitWorker runs as a worker thread');
const database = openDatabase((workerData as { path: string }).path);
const write = documentsWriter(database);
const chain = new RefusalChain();

port.on('message', (message: CommitterMessage) => {
  if (message.type === 'close') {
    database.close();
    port.close();
    return;
  }
  // The write runs synchronously, so one batch is finished before the next message is taken and
  // replies leave in the order of the commits.
  const error = chain.attempt(message.buildsOnPrevious, () => write(message.writes));
  // The error crosses the thread as text and is wrapped in a new Error there, so its class and
  // code do not reach the caller.
  const reply: CommitReply = { id: message.id, error: error === null ? null : String(error) };
  port.postMessage(reply);
});
