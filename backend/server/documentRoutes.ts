import type { DocumentStore } from '../../src/platform/DocumentStore';
import { PlatformError } from '../../src/platform/errors';
import { API } from '../../src/protocol/http';
import { decodeQuery, decodeWriteData, encodeDocumentSnapshot, encodeQuerySnapshot } from '../../src/protocol/wire';
import type { Caller } from './caller';
import { JsonText, type Exchange, type Route } from './Exchange';
import { requireText } from './httpIo';

export interface DocumentRouteDependencies {
  readonly requireCaller: (exchange: Exchange) => Promise<Caller>;
  /** The store acting for one caller: every operation is checked against the access rules. */
  readonly storeFor: (caller: Caller) => DocumentStore;
  /** Largest encoded answer of one query; a larger one is refused, not held for a slow reader. */
  readonly queryAnswerBytes: number;
}

const MAX_PATH_LENGTH = 6144;

function requireData(body: Record<string, unknown>): ReturnType<typeof decodeWriteData> {
  if (!('data' in body)) throw new PlatformError('invalid-argument', '"data" is required.');
  return decodeWriteData(body.data);
}

type Operation = (store: DocumentStore, body: Record<string, unknown>) => Promise<unknown>;

/** The document writes by endpoint; the socket takes them too, with the same bodies and answers. */
export const documentWrites: Readonly<Record<string, Operation>> = {
  [API.add]: async (store, body) => ({
    id: await store.add(requireText(body, 'collection', MAX_PATH_LENGTH), requireData(body)),
  }),
  [API.setMerge]: async (store, body) => {
    await store.setMerge(requireText(body, 'path', MAX_PATH_LENGTH), requireData(body));
    return {};
  },
  [API.update]: async (store, body) => {
    await store.update(requireText(body, 'path', MAX_PATH_LENGTH), requireData(body));
    return {};
  },
  [API.delete]: async (store, body) => {
    await store.delete(requireText(body, 'path', MAX_PATH_LENGTH));
    return {};
  },
};

/** One-shot document operations, each run as the caller its session token names. */
export function documentRoutes({ requireCaller, storeFor, queryAnswerBytes }: DocumentRouteDependencies): Route[] {
  const route = (path: string, run: Operation): Route => ({
    method: 'POST',
    path,
    handle: async (exchange) => {
      const caller = await requireCaller(exchange);
      const body = await exchange.json();
      return run(storeFor(caller), body);
    },
  });
  return [
    route(API.getDocument, async (store, body) => ({
      snapshot: encodeDocumentSnapshot(await store.get(requireText(body, 'path', MAX_PATH_LENGTH))),
    })),
    route(API.query, async (store, body) => {
      const text = JSON.stringify({ snapshot: encodeQuerySnapshot(await store.query(decodeQuery(body.query))) });
      if (Buffer.byteLength(text) > queryAnswerBytes)
        throw new PlatformError(
          'resource-exhausted',
          `The answer is larger than ${queryAnswerBytes} bytes. Ask for fewer documents with a limit.`,
        );
      return new JsonText(text);
    }),
    ...Object.entries(documentWrites).map(([path, run]) => route(path, run)),
  ];
}
