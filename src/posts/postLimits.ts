/** Longest texts the composer accepts, typed or pasted. */
export const postTextLimits = {
  title: 100,
  description: 500,
  location: 150,
} as const;

/** The first `max` UTF-16 units of `text`, without leaving half of a character pair at the end. */
export function clampText(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
