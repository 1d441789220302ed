/** A stored user name worth showing: null for none, and for one of blanks only. */
export function shownUsername(username: string | null | undefined): string | null {
  return typeof username === 'string' && username.trim() !== '' ? username : null;
}
