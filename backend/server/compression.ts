import type { IncomingMessage } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import Negotiator from 'negotiator';

export type ContentEncoding = 'br' | 'gzip' | 'identity';

const offered: ContentEncoding[] = ['br', 'gzip', 'identity'];

/** Bodies smaller than this go out as they are: the encoding would cost more than it saves. */
export const MIN_COMPRESSED_BYTES = 1024;

/** negotiator 1.x takes our own order for ties; its published types predate that argument. */
interface NegotiatorWithPreference {
  encodings(available: readonly string[], options: { readonly preferred: readonly string[] }): string[];
}

/** The client's preferred encoding among ours; brotli wins a tie. "identity" when it takes neither. */
export function negotiateEncoding(request: IncomingMessage | undefined): ContentEncoding {
  if (request === undefined) return 'identity';
  const [best] = (new Negotiator(request) as unknown as NegotiatorWithPreference).encodings(offered, {
    preferred: offered,
  });
  return best === 'br' || best === 'gzip' ? best : 'identity';
}

/** Text formats and uncompressed fonts shrink; images and woff2 already are compressed. */
export function isCompressible(contentType: string): boolean {
  return /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg\+xml|font\/(ttf|otf))/.test(contentType);
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Strongest settings, for files that are encoded once and kept. */
export function compressForKeeping(bytes: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  return encoding === 'br'
    ? brotliAsync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION });
}

/** Quick settings, for answers made per request. */
export function compressForAnswer(bytes: Buffer, encoding: 'br' | 'gzip'): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
    : gzipSync(bytes, { level: 6 });
}
