/*
 * Takes uploads, hands out download addresses and serves the files behind them, leaving storage to
 * the file service. Uploading and asking for an address need a session token, which is turned into
 * the caller the service acts for. The download route asks for no session: the rest of the path
 * and the token query parameter go to the service, and null from it becomes a 404.
 */
import type { AccountService } from '../accounts/AccountService';
import type { FileService } from '../files/FileService';
import { API, LIMITS } from '../../src/protocol/http';
import { requireCaller } from './caller';
import { ANSWERED, type Route } from './Exchange';
import { HttpFailure, mediaType, readBody, requireText } from './httpIo';

/** Prefix of download addresses; the rest of the path is the encoded stored path. */
const DOWNLOAD_PREFIX = '/files/';

/**
 * Matches by prefix, so image/svg+xml passes as well as image/png; the bytes themselves are not
 * looked at here.
 */
function isAcceptedUploadType(type: string): boolean {
  return type.startsWith('image/') || type === 'application/octet-stream';
}

export function fileRoutes(accounts: AccountService, files: FileService): Route[] {
  return [
    {
      method: 'PUT',
      path: API.upload,
      handle: async (exchange) => {
        // Caller and type are settled before the body is read, so a refused upload is not buffered
        // first.
        const caller = await requireCaller(accounts, exchange.token);
        if (!isAcceptedUploadType(mediaType(exchange.request))) {
          throw new HttpFailure(
            415,
            'invalid-argument',
            'Uploads must be pictures (Content-Type image/…) or application/octet-stream.',
          );
        }
        // The body is the raw file, so the path travels in the query; it is null when absent.
        const path = exchange.url.searchParams.get('path');
        const bytes = await readBody(exchange.request, LIMITS.uploadBytes);
        await files.upload(caller, path, bytes);
        return {};
      },
    },
    {
      method: 'POST',
      path: API.downloadUrl,
      handle: async (exchange) => {
        const caller = await requireCaller(accounts, exchange.token);
        const body = await exchange.json();
        return { url: await files.getDownloadUrl(caller, requireText(body, 'path', 2048)) };
      },
    },
    {
      method: 'GET',
      path: DOWNLOAD_PREFIX,
      handle: async (exchange) => {
        const { response, url } = exchange;
        const file = await files.readByUrlParts(
          exchange.pathAfter(DOWNLOAD_PREFIX),
          url.searchParams.get('token') ?? '',
        );
        if (file === null) {
          response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
          response.end('Not found');
          return ANSWERED;
        }
        // The sandbox policy keeps an SVG opened directly from running its scripts.
        response.writeHead(200, {
          'Content-Type': file.contentType,
          'Content-Length': file.bytes.length,
          'X-Content-Type-Options': 'nosniff',
          'Content-Security-Policy': "default-src 'none'; sandbox",
          // The same address serves a replaced file, so caches must ask again.
          'Cache-Control': 'private, no-cache',
        });
        // HEAD gets the same headers, Content-Length included, without the bytes.
        response.end(exchange.method === 'HEAD' ? undefined : file.bytes);
        return ANSWERED;
      },
    },
  ];
}
