/*
 * Sends batches of document writes to a worker thread and turns its replies back into promises. A
 * commit gets a number and files its resolve and reject under it; the reply carries the number
 * back, which finds the promise to settle. Once the worker errors or exits, everything still
 * waiting is rejected and later commits are refused at once.
 */
import { Worker } from 'node:worker_threads';
import type { DocumentCommitter } from './DocumentCommitter';
import type { PersistedWrite } from './documentsTable';

export type CommitterMessage =
  | {
      readonly type: 'commit';
      readonly id: number;
      readonly writes: readonly PersistedWrite[];
      readonly buildsOnPrevious: boolean;
    }
  | { readonly type: 'close' };

export interface CommitReply {
  readonly id: number;
  readonly error: string | null;
}

interface Outstanding {
  resolve(): void;
  reject(error: Error): void;
}

// The worker loads TypeScript the way this process does; an evaluated entry registers the loader first.
const workerEntry = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(new URL('./commitWorker.ts', import.meta.url).href)}); })`;

/**
 * Commits on a worker thread holding its own connection to the database file. The worker keeps
 * the process alive only while a commit is outstanding.
 */
export class WorkerCommitter implements DocumentCommitter {
  private readonly worker: Worker;
  private readonly outstanding = new Map<number, Outstanding>();
  private nextId = 1;
  private failure: Error | undefined;

  constructor(path: string) {
    this.worker = new Worker(workerEntry, { eval: true, workerData: { path } });
    this.worker.unref();
    this.worker.on('message', (reply: CommitReply) => this.settle(reply));
    this.worker.on('error', (error) => this.failAll(error));
    this.worker.on('exit', () => this.failAll(new Error('The commit worker stopped')));
  }

  commit(writes: readonly PersistedWrite[], buildsOnPrevious: boolean): Promise<void> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      // The size is read before this commit is added, so only the step from zero to one refs the
      // worker. Of three overlapping commits the first refs it and the last reply unrefs it.
      if (this.outstanding.size === 0) this.worker.ref();
      this.outstanding.set(id, { resolve, reject });
      const message: CommitterMessage = { type: 'commit', id, writes, buildsOnPrevious };
      this.worker.postMessage(message);
    });
  }

  /**
   * The message queues behind commits already posted, so the worker handles those before it closes
   * its database.
   */
  close(): void {
    const message: CommitterMessage = { type: 'close' };
    this.worker.postMessage(message);
  }

  private settle(reply: CommitReply): void {
    const waiter = this.outstanding.get(reply.id);
    if (waiter === undefined) return;
    this.outstanding.delete(reply.id);
    if (this.outstanding.size === 0) this.worker.unref();
    if (reply.error === null) waiter.resolve();
    else waiter.reject(new Error(reply.error));
  }

  private failAll(error: Error): void {
    // A worker's 'error' is followed by 'exit', so the first error is kept and the general exit
    // message does not replace it.
    this.failure ??= error;
    for (const waiter of this.outstanding.values()) waiter.reject(error);
    this.outstanding.clear();
  }
}
