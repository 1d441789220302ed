export interface FontLoader {
  /** Loads a font family from the application's font file; rejects when it cannot. */
  load(family: string, source: string): Promise<void>;
}
