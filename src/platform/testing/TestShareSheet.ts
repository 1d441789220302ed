import type { ShareContent, ShareResult, ShareSheet } from '../ShareSheet';
import { Answerer } from './Answerer';

/** Records what was shared; the result waits for the test unless preset. */
export class TestShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  readonly result = new Answerer<ShareResult>('share sheet');

  share(content: ShareContent): Promise<ShareResult> {
    this.shared.push(content);
    return this.result.answer();
  }

  /** Every later share completes as shared. */
  completeShares(): this {
    this.result.always({ action: 'shared' });
    return this;
  }

  respondShared(): void {
    this.result.respond({ action: 'shared' });
  }

  respondDismissed(): void {
    this.result.respond({ action: 'dismissed' });
  }

  failShare(error: Error = new Error('Share failed')): void {
    this.result.fail(error);
  }

  get latest(): ShareContent | undefined {
    return this.shared[this.shared.length - 1];
  }
}
