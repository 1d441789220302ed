/** How much of a message the option menu quotes, in UTF-16 code units. */
export const menuPreviewLength = 50;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The message as the option menu quotes it: in double quotes, cut after 50 code units with "..."
 * inside the closing quote. The cut falls before a character that would cross the limit, so an
 * emoji or any other surrogate pair is never split.
 */
export function menuPreview(text: string): string {
  if (text.length <= menuPreviewLength) return `"${text}"`;
  let cut = '';
  for (const { segment } of graphemes.segment(text)) {
    if (cut.length + segment.length > menuPreviewLength) break;
    cut += segment;
  }
  return `"${cut}..."`;
}
