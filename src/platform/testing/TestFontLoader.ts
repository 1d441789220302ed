import type { FontLoader } from '../FontLoader';
import { Answerer } from './Answerer';

/** Records loads; they succeed at once unless `result` is told otherwise. */
export class TestFontLoader implements FontLoader {
  readonly loads: Array<{ readonly family: string; readonly source: string }> = [];
  readonly result = new Answerer<void>('font load').always(undefined);

  load(family: string, source: string): Promise<void> {
    this.loads.push({ family, source });
    return this.result.answer();
  }
}
