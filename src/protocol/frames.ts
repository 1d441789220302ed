/**
 * The WebSocket side of the protocol (path /ws): one socket per client, one JSON object per text
 * frame. Each side decodes what it receives with the decoder below, so a frame of the wrong shape
 * is refused with a clear error instead of being trusted. A new frame type is one more member of
 * its union and one more entry in its side's decoder table, which the compiler then asks for.
 */
import { PlatformError } from '../platform/errors';
import { LIMITS, isErrorBody, type ErrorBody } from './http';
import type { Json, JsonObject } from './wire';

export interface PushFrameNotification {
  readonly title: string | null;
  readonly body: string | null;
  readonly data: Readonly<Record<string, Json>>;
}

/** Frames a client sends. */
export type ClientFrame =
  /** Sets whose listeners follow; ends every listener the socket had. null signs the socket out. */
  | { readonly type: 'auth'; readonly token: string | null }
  | { readonly type: 'listenDocument'; readonly id: string; readonly path: string }
  | { readonly type: 'listenQuery'; readonly id: string; readonly query: JsonObject }
  | { readonly type: 'unlisten'; readonly id: string }
  | { readonly type: 'registerPush'; readonly token: string }
  /**
   * A write or function call on the signed-in socket: `path` is the HTTP endpoint it stands for
   * (API.add, API.functions + "/name"…) and `body` that endpoint's body. Answered by a `result` or
   * `failure` frame with the same `requestId`.
   */
  | { readonly type: 'request'; readonly requestId: string; readonly path: string; readonly body: JsonObject };

/** Frames the server sends. */
export type ServerFrame =
  | { readonly type: 'authResult'; readonly uid: string | null }
  | { readonly type: 'documentSnapshot'; readonly id: string; readonly snapshot: JsonObject }
  /** The whole result: a query listener's first delivery, and its first after a resync. */
  | { readonly type: 'querySnapshot'; readonly id: string; readonly snapshot: JsonObject }
  /** What changed since the listener's previous delivery (see queryDelta.ts). */
  | { readonly type: 'queryDelta'; readonly id: string; readonly delta: JsonObject }
  /** The listener has ended; no further snapshot follows for its id. */
  | { readonly type: 'listenError'; readonly id: string; readonly error: ErrorBody }
  | { readonly type: 'push'; readonly notification: PushFrameNotification }
  | { readonly type: 'result'; readonly requestId: string; readonly body: JsonObject }
  | { readonly type: 'failure'; readonly requestId: string; readonly error: ErrorBody }
  /** A frame the server could not take; the socket stays open. */
  | { readonly type: 'error'; readonly error: ErrorBody };

/** Codes with which the server closes a socket, so that the client knows what to do next. */
export const SOCKET_CLOSE = {
  /** The client is not keeping up with what it is sent; it may reconnect and start afresh. */
  tooFarBehind: 1013,
  /** No sign-in within the deadline, or too many frames before it; reconnect once signed in. */
  signInRequired: 4401,
  /** More frames arrived than the server had handled; the client floods. */
  tooManyFrames: 4408,
  /** The account has as many connections open as it may. */
  tooManyConnections: 4429,
} as const;

/**
 * A frame that could not be decoded. `listenerId` names the listener a malformed listen frame
 * meant to start, so that the refusal can be answered to that listener.
 */
export class MalformedFrameError extends PlatformError {
  constructor(
    message: string,
    readonly listenerId: string | null = null,
    /** The request a malformed request frame carried, so that its caller hears of the refusal. */
    readonly requestId: string | null = null,
  ) {
    super('invalid-argument', message);
  }
}

type Fields = Readonly<Record<string, unknown>>;
type DecoderTable<Frame extends { readonly type: string }> = {
  readonly [Type in Frame['type']]: (fields: Fields) => Extract<Frame, { readonly type: Type }>;
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodeFrame<Frame extends { readonly type: string }>(text: string, decoders: DecoderTable<Frame>): Frame {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new MalformedFrameError('The frame is not valid JSON.');
  }
  if (!isObject(json) || typeof json.type !== 'string')
    throw new MalformedFrameError('A frame must be a JSON object with a "type".');
  const type = json.type;
  if (!Object.hasOwn(decoders, type))
    throw new MalformedFrameError(`Unknown frame type ${JSON.stringify(type).slice(0, 80)}.`);
  const decode = decoders[type as Frame['type']] as (fields: Fields) => Frame;
  try {
    return decode(json);
  } catch (error) {
    if (!(error instanceof MalformedFrameError)) throw error;
    const listenerId = type.startsWith('listen') && typeof json.id === 'string' ? json.id : null;
    const requestId = type === 'request' && typeof json.requestId === 'string' ? json.requestId : null;
    throw new MalformedFrameError(error.message, listenerId, requestId);
  }
}

function text(fields: Fields, key: string): string {
  const value = fields[key];
  if (typeof value !== 'string') throw new MalformedFrameError(`"${key}" must be a text.`);
  return value;
}

function textOrNull(fields: Fields, key: string): string | null {
  const value = fields[key];
  if (value !== null && typeof value !== 'string') throw new MalformedFrameError(`"${key}" must be a text or null.`);
  return value;
}

function boundedText(fields: Fields, key: string, what: string, maxLength: number): string {
  const value = fields[key];
  if (typeof value !== 'string' || value === '' || value.length > maxLength)
    throw new MalformedFrameError(`${what} must be a text of 1 to ${maxLength} characters.`);
  return value;
}

function object(fields: Fields, key: string): JsonObject {
  const value = fields[key];
  if (!isObject(value)) throw new MalformedFrameError(`"${key}" must be an object.`);
  // Parsed from JSON text, so every value inside is JSON.
  return value as JsonObject;
}

function errorBody(fields: Fields): ErrorBody {
  const error = fields.error;
  if (!isErrorBody(error)) throw new MalformedFrameError('"error" must have a text "code" and "message".');
  return { code: error.code, message: error.message };
}

const requestId = (fields: Fields): string => boundedText(fields, 'requestId', 'A request id', LIMITS.listenerIdLength);

const listenerId = (fields: Fields): string => boundedText(fields, 'id', 'A listener id', LIMITS.listenerIdLength);

const clientFrameDecoders: DecoderTable<ClientFrame> = {
  auth: (fields) => {
    const token = fields.token;
    if (token !== null && (typeof token !== 'string' || token.length > LIMITS.sessionTokenLength))
      throw new MalformedFrameError('"token" must be a text or null.');
    return { type: 'auth', token };
  },
  listenDocument: (fields) => ({ type: 'listenDocument', id: listenerId(fields), path: text(fields, 'path') }),
  listenQuery: (fields) => ({ type: 'listenQuery', id: listenerId(fields), query: object(fields, 'query') }),
  unlisten: (fields) => ({ type: 'unlisten', id: listenerId(fields) }),
  registerPush: (fields) => ({
    type: 'registerPush',
    token: boundedText(fields, 'token', 'A push token', LIMITS.pushTokenLength),
  }),
  request: (fields) => ({
    type: 'request',
    requestId: requestId(fields),
    path: boundedText(fields, 'path', 'A request path', 256),
    body: object(fields, 'body'),
  }),
};

const serverFrameDecoders: DecoderTable<ServerFrame> = {
  authResult: (fields) => ({ type: 'authResult', uid: textOrNull(fields, 'uid') }),
  documentSnapshot: (fields) => ({
    type: 'documentSnapshot',
    id: text(fields, 'id'),
    snapshot: object(fields, 'snapshot'),
  }),
  querySnapshot: (fields) => ({ type: 'querySnapshot', id: text(fields, 'id'), snapshot: object(fields, 'snapshot') }),
  queryDelta: (fields) => ({ type: 'queryDelta', id: text(fields, 'id'), delta: object(fields, 'delta') }),
  listenError: (fields) => ({ type: 'listenError', id: text(fields, 'id'), error: errorBody(fields) }),
  push: (fields) => {
    const notification = object(fields, 'notification');
    return {
      type: 'push',
      notification: {
        title: textOrNull(notification, 'title'),
        body: textOrNull(notification, 'body'),
        data: object(notification, 'data'),
      },
    };
  },
  result: (fields) => ({ type: 'result', requestId: text(fields, 'requestId'), body: object(fields, 'body') }),
  failure: (fields) => ({ type: 'failure', requestId: text(fields, 'requestId'), error: errorBody(fields) }),
  error: (fields) => ({ type: 'error', error: errorBody(fields) }),
};

/** The frame a client sent, from its text; throws MalformedFrameError for anything else. */
export function decodeClientFrame(text: string): ClientFrame {
  return decodeFrame(text, clientFrameDecoders);
}

/** The frame the server sent, from its text; throws MalformedFrameError for anything else. */
export function decodeServerFrame(text: string): ServerFrame {
  return decodeFrame(text, serverFrameDecoders);
}

/** A snapshot frame written as text, so that the encoded texts of its documents can be shared. */
export function snapshotFrameText(
  type: 'documentSnapshot' | 'querySnapshot',
  id: string,
  snapshotText: string,
): string {
  return `{"type":"${type}","id":${JSON.stringify(id)},"snapshot":${snapshotText}}`;
}

/** A delta frame written as text, for the same reason. */
export function deltaFrameText(id: string, deltaText: string): string {
  return `{"type":"queryDelta","id":${JSON.stringify(id)},"delta":${deltaText}}`;
}
