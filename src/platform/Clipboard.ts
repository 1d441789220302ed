/** The system clipboard, for texts the user copies (a calendar address). */
export interface Clipboard {
  setString(text: string): Promise<void>;
}
