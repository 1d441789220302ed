/**
 * Colour pairs of the fixed palettes whose contrast is below the WCAG AA ratio for their text
 * size. They are a design decision kept on purpose, so the accessibility check lets exactly these
 * pairs through and nothing else; each entry says where the pair is drawn and what it measures.
 */
export interface ContrastException {
  /** Text colour, lower-case #rrggbb. */
  readonly foreground: string;
  /** Background colour, lower-case #rrggbb. */
  readonly background: string;
  /** The measured contrast ratio; a pair drawn at a lower ratio than listed is a finding again. */
  readonly ratio: number;
  readonly where: string;
}

export const paletteContrastExceptions: readonly ContrastException[] = [
  {
    foreground: '#45bcb6',
    background: '#ffffff',
    ratio: 2.3,
    where: 'light primaryNew text on backgroundNew: links ("Forgot Password?"), the active tab label',
  },
  {
    foreground: '#ffffff',
    background: '#45bcb6',
    ratio: 2.3,
    where: 'light buttonTextNew on primaryNew: the filled buttons ("Log In", "Sign Up")',
  },
  {
    foreground: '#5e35b1',
    background: '#000000',
    ratio: 2.62,
    where: 'dark primaryNew text on backgroundNew: links, the active tab label',
  },
];
