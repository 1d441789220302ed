/*
 * Answers requests for files below one root folder, and sends the index page for paths that look
 * like routes of the application. serve turns the URL path into a disk path, refuses what falls
 * outside the root and hands a found file to sendFile with a kind that picks its caching and
 * headers. sendFile settles the encoding first, because the ETag, the 304 answer and the body
 * depend on it. Encoded bodies stay in memory until the file's size or change time differs.
 */
import { createReadStream, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { compressForKeeping, isCompressible, MIN_COMPRESSED_BYTES, negotiateEncoding } from './compression';
import { appPageSecurityHeaders } from './pageHeaders';

/**
 * Keys are lower case with the dot, as the lookup in sendFile expects. The type also decides
 * whether a file may be compressed; an extension not listed here is sent as
 * application/octet-stream.
 */
const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

const missingBundlePage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Yondal</title></head>
<body style="font-family: system-ui, sans-serif; margin: 3em;">
<h1>Yondal</h1>
<p>The browser bundle is missing. Build it with <code>npm run build:web</code> and reload this page.</p>
<p>The backend is running: its API answers under <code>/api/</code>.</p>
</body></html>`;

export interface StaticFilesOptions {
  /** Source maps are built beside the bundle but answered only when this is set. */
  readonly serveSourceMaps?: boolean;
}

/** A file's encoded forms, made once per version of the file (its size and change time). */
interface EncodedFile {
  readonly version: string;
  /**
   * Holds promises rather than finished buffers, so requests that arrive while a file is being
   * compressed share that work.
   */
  readonly forms: Map<'br' | 'gzip', Promise<Buffer>>;
}

/**
 * Serves the built browser bundle. Paths that name no file fall back to index.html, so that the
 * application's own routes survive a reload; paths with a file extension that is missing are 404.
 * Text files go out brotli- or gzip-encoded as the client prefers; hashed assets are cached for
 * good, the page is revalidated on every load.
 */
export class StaticFiles {
  private readonly root: string | null;
  private readonly serveSourceMaps: boolean;
  /**
   * Keyed by absolute path. A new version replaces the old entry, so a path holds at most two
   * forms.
   */
  private readonly encoded = new Map<string, EncodedFile>();

  constructor(root: string | null | undefined, options: StaticFilesOptions = {}) {
    // An empty string counts as no root, like null. resolve makes the path absolute and drops a
    // trailing separator, which the prefix check in serve relies on.
    this.root = root ? resolve(root) : null;
    this.serveSourceMaps = options.serveSourceMaps ?? false;
  }

  async serve(pathname: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (this.root === null) return this.sendMissingBundle(response);
    let decoded: string;
    try {
      // Throws on a malformed escape such as "%zz", which is the client's mistake and so a 400.
      decoded = decodeURIComponent(pathname);
    } catch {
      return this.sendPlain(response, 400, 'Bad path');
    }
    // stat would reject such a path, and fileAt would report it as no file; without an extension
    // it would then be answered with the index page.
    if (decoded.includes('\0')) return this.sendPlain(response, 400, 'Bad path');
    // join keeps the leading slash of the URL path from replacing the root, and ".." steps are
    // resolved before the check below.
    const candidate = resolve(join(this.root, decoded));
    // The separator matters: with the root /srv/app, the path /srv/app-old/x begins with the
    // root's text but lies outside it. The root itself passes and later falls back to the index
    // page.
    if (candidate !== this.root && !candidate.startsWith(this.root + sep))
      return this.sendPlain(response, 404, 'Not found');
    // Decided before the disk is looked at, so the answer is the same whether or not the map
    // exists.
    if (extname(candidate).toLowerCase() === '.map' && !this.serveSourceMaps)
      return this.sendPlain(response, 404, 'Not found');

    const file = await this.fileAt(candidate);
    if (file !== null) {
      const isPage = extname(candidate).toLowerCase() === '.html';
      return this.sendFile(request, response, candidate, file, isPage ? 'page' : this.kindOf(decoded));
    }
    // A missing /assets/gone.js gets a 404 rather than HTML that the browser would try to run as a
    // script, while /Chat/some-group goes on to the index page.
    if (extname(decoded) !== '') return this.sendPlain(response, 404, 'Not found');
    const index = join(this.root, 'index.html');
    const indexFile = await this.fileAt(index);
    if (indexFile === null) return this.sendMissingBundle(response);
    return this.sendFile(request, response, index, indexFile, 'page');
  }

  /** Vite names the files under /assets/ after their content, so they never change. */
  private kindOf(path: string): 'hashed' | 'plain' {
    return path.startsWith('/assets/') ? 'hashed' : 'plain';
  }

  /**
   * A directory and a failed stat both give null, so "/" reaches the index fallback in serve.
   */
  private async fileAt(path: string): Promise<Stats | null> {
    try {
      const found = await stat(path);
      return found.isFile() ? found : null;
    } catch {
      return null;
    }
  }

  private async sendFile(
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    file: Stats,
    kind: 'page' | 'hashed' | 'plain',
  ): Promise<void> {
    const contentType = contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
    // Both numbers are in base 36: a size of 4096 and a change time of 1000 ms give "35s-rs".
    // Rounding down drops fractions of a millisecond.
    const version = `${file.size.toString(36)}-${Math.floor(file.mtimeMs).toString(36)}`;
    const compressible = isCompressible(contentType) && file.size >= MIN_COMPRESSED_BYTES;
    const encoding = compressible ? negotiateEncoding(request) : 'identity';
    // Each encoding needs its own tag, since the bytes differ: "35s-rs" for the plain form,
    // "35s-rs-br" for brotli.
    const etag = `"${version}${encoding === 'identity' ? '' : `-${encoding}`}"`;
    const headers: Record<string, string | number> = {
      'Content-Type': contentType,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': kind === 'hashed' ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: etag,
      ...(isCompressible(contentType) ? { Vary: 'Accept-Encoding' } : {}),
      ...(kind === 'page' ? appPageSecurityHeaders : {}),
    };
    // Compared as a whole string and before any compression, so an unchanged file costs only the
    // stat.
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, headers);
      response.end();
      return;
    }
    if (encoding !== 'identity') {
      // Awaited before writeHead, so a failed read rejects while no status has been written yet.
      // HEAD needs the encoded body too, for its length.
      const body = await this.encodedForm(path, version, encoding);
      response.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
      response.end(request.method === 'HEAD' ? undefined : body);
      return;
    }
    response.writeHead(200, { ...headers, 'Content-Length': file.size });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    const stream = createReadStream(path);
    // The status and length are already written by now, so a read error can only be shown by
    // breaking the connection.
    stream.on('error', () => response.destroy());
    stream.pipe(response);
  }

  private encodedForm(path: string, version: string, encoding: 'br' | 'gzip'): Promise<Buffer> {
    let entry = this.encoded.get(path);
    if (entry === undefined || entry.version !== version) {
      entry = { version, forms: new Map() };
      this.encoded.set(path, entry);
    }
    let form = entry.forms.get(encoding);
    if (form === undefined) {
      // The failure handler must clear the map of this version, even if a newer entry has taken
      // its place meanwhile. It runs asynchronously, so the set below comes first.
      const forms = entry.forms;
      form = readFile(path).then((bytes) => compressForKeeping(bytes, encoding));
      // A failed read is tried again on the next request, not remembered.
      form.catch(() => forms.delete(encoding));
      forms.set(encoding, form);
    }
    return form;
  }

  private sendMissingBundle(response: ServerResponse): void {
    // no-store makes the browser ask again after the bundle has been built, instead of showing
    // this notice from its cache.
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    response.end(missingBundlePage);
  }

  private sendPlain(response: ServerResponse, status: number, text: string): void {
    response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
    response.end(text);
  }
}
