/**
 * The frames one socket has received and not yet handled, taken one after another by a single
 * loop. A frame whose handling finishes at once costs no promise; only a frame that waits holds
 * the ones after it back. So handling costs the same per frame whatever the size of a burst. The
 * loop yields after each batch, so that one socket's burst cannot hold other sockets back.
 */
export class FrameQueue<Item> {
  private items: Item[] = [];
  private sizes: number[] = [];
  private head = 0;
  private bytes = 0;
  private isDraining = false;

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
    let handledInTurn = 0;
    try {
      while (this.head < this.items.length) {
        if (handledInTurn >= this.batch) {
          await new Promise((resolve) => setImmediate(resolve));
          handledInTurn = 0;
          continue;
        }
        handledInTurn += 1;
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
}
