/**
 * The frames one socket has received and not yet handled, taken one after another by a single
 * loop. A frame whose handling finishes at once costs no promise; only a frame that waits holds
 * the ones after it back. So handling costs the same per frame whatever the size of a burst. The
 * queue handles at most one batch per turn of the event loop, counted across pushes: frames that
 * finish at once would otherwise each be handled as they arrive, the queue would never fill, and a
 * client sending without pause would keep the loop on its frames alone.
 */
export class FrameQueue<Item> {
  private items: Item[] = [];
  private sizes: number[] = [];
  private head = 0;
  private bytes = 0;
  private isDraining = false;
  private handledInTurn = 0;
  private isTurnEndScheduled = false;

  constructor(
    private readonly handle: (item: Item) => void | Promise<void>,
    private readonly onFailure: (error: unknown) => void,
    /** Called whenever the queue has been drained empty. */
    private readonly onDrained: () => void = () => undefined,
    private readonly batch = 64,
  ) {}

  /** Frames received and not yet handled. */
  get pendingCount(): number {
    return this.items.length - this.head;
  }

  get pendingBytes(): number {
    return this.bytes;
  }

  push(item: Item, size: number): void {
    this.items.push(item);
    this.sizes.push(size);
    this.bytes += size;
    if (!this.isDraining) void this.drain();
  }

  /** Forgets every frame not yet handled (the socket is going away). */
  clear(): void {
    this.items = [];
    this.sizes = [];
    this.head = 0;
    this.bytes = 0;
  }

  private async drain(): Promise<void> {
    this.isDraining = true;
    try {
      while (this.head < this.items.length) {
        if (this.handledInTurn >= this.batch) {
          await new Promise((resolve) => setImmediate(resolve));
          this.handledInTurn = 0;
          continue;
        }
        this.countInTurn();
        const item = this.items[this.head] as Item;
        this.bytes -= this.sizes[this.head] as number;
        this.head += 1;
        if (this.head === this.items.length) this.clear();
        try {
          const pending = this.handle(item);
          if (pending !== undefined) await pending;
        } catch (error) {
          this.onFailure(error);
        }
      }
    } finally {
      this.isDraining = false;
    }
    this.onDrained();
  }

  private countInTurn(): void {
    this.handledInTurn += 1;
    if (this.isTurnEndScheduled) return;
    this.isTurnEndScheduled = true;
    setImmediate(() => {
      this.isTurnEndScheduled = false;
      this.handledInTurn = 0;
    });
  }
}
