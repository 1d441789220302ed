/**
 * The moderation rule for chat messages: a text is refused when it contains a blocked word or
 * phrase as a whole word, in any letter case ("Shit!" is caught, "Scunthorpe" is not).
 */
export class ModerationRule {
  private readonly patterns: RegExp[];

  constructor(blockedWords: readonly string[]) {
    this.patterns = blockedWords
      .map((word) => word.trim())
      .filter((word) => word !== '')
      .map(
        (word) =>
          new RegExp(`(?<![\\p{L}\\p{N}_])${escapeRegExp(word).replace(/\s+/g, '\\s+')}(?![\\p{L}\\p{N}_])`, 'iu'),
      );
  }

  isFlagged(text: string): boolean {
    return this.patterns.some((pattern) => pattern.test(text));
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
