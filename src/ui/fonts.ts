import novaRoundSource from '../../assets/fonts/NovaRound-Regular.ttf';
import { displayFont } from '../presentation/displayFont';

export { displayFont };

const bundledFonts: Readonly<Record<string, string>> = {
  [displayFont.source]: novaRoundSource,
};

/** The served address of a font file named by its place in the repository, for the web FontLoader. */
export function resolveBundledFont(source: string): string {
  return bundledFonts[source] ?? source;
}
