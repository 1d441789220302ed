/**
 * Contract for sharing a message, where a dismissed sheet is an ordinary result.
 */
export interface ShareContent {
  readonly message: string;
  readonly title?: string;
  readonly url?: string;
}

export type ShareResult = { readonly action: 'shared' } | { readonly action: 'dismissed' };

export interface ShareSheet {
  share(content: ShareContent): Promise<ShareResult>;
}
