import novaRoundSource from '../../assets/fonts/NovaRound-Regular.ttf';

/** The display font that draws the product name on the sign-in, sign-up and reset screens. */
export const displayFont = {
  family: 'NovaRound-Regular',
  /** Address of the font file in the bundle, for `FontLoader.load`. */
  source: novaRoundSource,
} as const;

const bundledFonts: Readonly<Record<string, string>> = {
  'assets/fonts/NovaRound-Regular.ttf': novaRoundSource,
};

/** The served address of a font file named by its place in the repository, for the web FontLoader. */
export function resolveBundledFont(source: string): string {
  return bundledFonts[source] ?? source;
}
