/** What a key press in the chat input carries that decides whether it sends. */
export interface ChatKeyPress {
  readonly key: string;
  readonly shiftKey?: boolean;
  /** Set while an input method is still composing the text (Japanese, Chinese…). */
  readonly isComposing?: boolean;
}

/**
 * On a hardware keyboard Enter sends the message and Shift+Enter starts a new line, as web chats
 * do; Enter that confirms an input method's composition only confirms it.
 */
export function isSendKeyPress(press: ChatKeyPress): boolean {
  return press.key === 'Enter' && press.shiftKey !== true && press.isComposing !== true;
}
