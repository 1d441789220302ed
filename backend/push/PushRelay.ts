import type { PushNotification } from './PushDispatcher';

/** A push on its way to the page that will show it: what the dispatcher's `send` was given. */
export type ForwardedPush = (token: string, notification: PushNotification, recipientUid: string) => Promise<void>;

/**
 * Pushes between server nodes on one database: which node holds a connected page for each token,
 * and a way to hand a push to that node, which delivers it over the page's socket as if it had
 * sent it itself.
 */
export interface PushRelay {
  /** A page connected to this node now holds `token`. */
  hold(token: string): void;
  /** No page connected to this node holds `token` any more. */
  release(token: string): void;
  /**
   * Hands the push to another node that holds a connected page for `token`; answers whether one
   * does. The receiving node checks the recipient as for its own pushes.
   */
  forward(token: string, notification: PushNotification, recipientUid: string): Promise<boolean>;
  /** Where pushes forwarded to this node go; set once, by this node's dispatcher. */
  onForwarded(deliver: ForwardedPush): void;
}
