/** One begun piece of asynchronous work of a model. */
export interface RunToken {
  readonly id: number;
}

/**
 * The "latest run" of one kind of work: beginning a run supersedes the one before, and a result
 * counts only while its run is still the latest and its owner is still alive.
 */
export class LatestRun {
  private latest = 0;

  constructor(private readonly isAlive: () => boolean = () => true) {}

  begin(): RunToken {
    this.latest += 1;
    return { id: this.latest };
  }

  isCurrent(run: RunToken): boolean {
    return run.id === this.latest && this.isAlive();
  }

  /** Drops every run under way (a blur, a stop, a change of subject). */
  supersede(): void {
    this.latest += 1;
  }
}
