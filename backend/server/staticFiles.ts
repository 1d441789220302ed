import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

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

/**
 * Serves the built browser bundle. Paths that name no file fall back to index.html, so that the
 * application's own routes survive a reload; paths with a file extension that is missing are 404.
 */
export class StaticFiles {
  private readonly root: string | null;

  constructor(root: string | null | undefined) {
    this.root = root ? resolve(root) : null;
  }

  async serve(pathname: string, method: string, response: ServerResponse): Promise<void> {
    if (this.root === null) return this.sendMissingBundle(response);
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return this.sendPlain(response, 400, 'Bad path');
    }
    if (decoded.includes('\0')) return this.sendPlain(response, 400, 'Bad path');
    const candidate = resolve(join(this.root, decoded));
    if (candidate !== this.root && !candidate.startsWith(this.root + sep))
      return this.sendPlain(response, 404, 'Not found');

    const file = await this.fileAt(candidate);
    if (file !== null) return this.sendFile(response, candidate, file, method, decoded.startsWith('/assets/'));
    if (extname(decoded) !== '') return this.sendPlain(response, 404, 'Not found');
    const index = join(this.root, 'index.html');
    const indexFile = await this.fileAt(index);
    if (indexFile === null) return this.sendMissingBundle(response);
    return this.sendFile(response, index, indexFile, method, false);
  }

  private async fileAt(path: string): Promise<Stats | null> {
    try {
      const found = await stat(path);
      return found.isFile() ? found : null;
    } catch {
      return null;
    }
  }

  private sendFile(response: ServerResponse, path: string, file: Stats, method: string, isHashedAsset: boolean): void {
    response.writeHead(200, {
      'Content-Type': contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': file.size,
      'X-Content-Type-Options': 'nosniff',
      // Vite names bundle files after their content, so they never change; index.html does.
      'Cache-Control': isHashedAsset ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (method === 'HEAD') {
      response.end();
      return;
    }
    const stream = createReadStream(path);
    stream.on('error', () => response.destroy());
    stream.pipe(response);
  }

  private sendMissingBundle(response: ServerResponse): void {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    response.end(missingBundlePage);
  }

  private sendPlain(response: ServerResponse, status: number, text: string): void {
    response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
    response.end(text);
  }
}
