import type { IncomingMessage, ServerResponse } from 'node:http';
import { PlatformError, errorMessage } from '../../src/platform/errors';
import type { Logger } from '../../src/platform/Logger';
import { statusForCode, type ErrorBody } from '../../src/protocol/http';
import { compressForAnswer, MIN_COMPRESSED_BYTES, negotiateEncoding } from './compression';

/** A failure whose HTTP status is not the one its code maps to (oversized body, wrong media type). */
export class HttpFailure extends PlatformError {
  constructor(
    readonly status: number,
    code: string,
    message: string,
  ) {
    super(code, message);
  }
}

const payloadTooLarge = (limit: number): HttpFailure =>
  new HttpFailure(413, 'resource-exhausted', `The request body is larger than the limit of ${limit} bytes.`);

/**
 * Reads the whole body, refusing it as soon as it passes `limit` bytes (by its declared length
 * when there is one). Over the limit the connection is closed after the answer, so the rest of
 * the body is never read.
 */
export function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = request.headers['content-length'];
  if (declared !== undefined && Number(declared) > limit) return Promise.reject(payloadTooLarge(limit));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let isDone = false;
    const finish = (error: Error | null): void => {
      if (isDone) return;
      isDone = true;
      request.off('data', onData);
      request.off('end', onEnd);
      request.off('error', onError);
      if (error) reject(error);
      else resolve(Buffer.concat(chunks, size));
    };
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limit) {
        request.pause();
        finish(payloadTooLarge(limit));
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = (): void => finish(null);
    const onError = (error: Error): void =>
      finish(new HttpFailure(400, 'invalid-argument', `The request body could not be read: ${error.message}`));
    request.on('data', onData);
    request.on('end', onEnd);
    request.on('error', onError);
  });
}

/** The media type of the request without parameters, in lower case ("" when absent). */
export function mediaType(request: IncomingMessage): string {
  return (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/** A JSON object body; a missing body counts as `{}`. */
export async function readJsonObject(request: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  const bytes = await readBody(request, limit);
  if (bytes.length === 0) return {};
  if (mediaType(request) !== 'application/json') {
    throw new HttpFailure(415, 'invalid-argument', 'The request body must be JSON (Content-Type: application/json).');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new PlatformError('invalid-argument', 'The request body is not valid JSON.');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new PlatformError('invalid-argument', 'The request body must be a JSON object.');
  }
  return parsed as Record<string, unknown>;
}

const commonHeaders = {
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
};

/** A JSON answer, brotli- or gzip-encoded when the client takes it and the body is worth it. */
export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  sendJsonText(response, status, JSON.stringify(body));
}

/** `sendJson` for a body already encoded as JSON text. */
export function sendJsonText(response: ServerResponse, status: number, body: string): void {
  const text = Buffer.from(body, 'utf8');
  const encoding = text.length < MIN_COMPRESSED_BYTES ? 'identity' : negotiateEncoding(response.req);
  const sent = encoding === 'identity' ? text : compressForAnswer(text, encoding);
  response.writeHead(status, {
    ...commonHeaders,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': sent.length,
    Vary: 'Accept-Encoding',
    ...(encoding === 'identity' ? {} : { 'Content-Encoding': encoding }),
  });
  response.end(sent);
}

/**
 * Answers a failure. PlatformErrors keep their code and message; anything else is a fault of the
 * server, logged and answered without its details.
 */
export function sendFailure(response: ServerResponse, error: unknown, logger: Logger): void {
  let status: number;
  let body: ErrorBody;
  if (error instanceof PlatformError) {
    status = error instanceof HttpFailure ? error.status : statusForCode(error.code);
    body = { code: error.code, message: error.message };
  } else {
    logger.error('Server: request failed', errorMessage(error));
    status = 500;
    body = { code: 'internal', message: 'The server could not complete the request.' };
  }
  if (response.headersSent) {
    response.destroy();
    return;
  }
  if (status === 413) response.setHeader('Connection', 'close');
  sendJson(response, status, { error: body });
}

/** Reads a required text field of a request body. */
export function requireText(body: Record<string, unknown>, field: string, maxLength = 10_000): string {
  const value = body[field];
  if (typeof value !== 'string') throw new PlatformError('invalid-argument', `"${field}" must be a text.`);
  if (value.length > maxLength)
    throw new PlatformError('invalid-argument', `"${field}" is longer than ${maxLength} characters.`);
  return value;
}

/**
 * The address of a request. The request line is the client's to write, so an address that does
 * not parse (such as "http://[") is a bad request, never a fault of the server.
 */
export function requestUrl(request: IncomingMessage): URL {
  try {
    return new URL(request.url ?? '/', 'http://server.invalid');
  } catch {
    throw new HttpFailure(400, 'invalid-argument', 'The request address is not valid.');
  }
}

/** The session token of `Authorization: Bearer <token>`, or null. */
export function bearerToken(request: IncomingMessage): string | null {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}
