import type { ErrorCode } from '../platform/errors';

/**
 * The HTTP side of the protocol between the remote client and the local backend, and the limits
 * both transports keep.
 *
 * HTTP: JSON bodies (Content-Type application/json), `Authorization: Bearer <session token>`.
 * A failure answers with an HTTP status and the body `{ "error": { "code", "message" } }`; the
 * client rebuilds the same PlatformError from it. Stored values travel in the wire codec
 * (wire.ts); the WebSocket's frames are in frames.ts.
 */

export const API = {
  signUp: '/api/auth/signUp',
  signIn: '/api/auth/signIn',
  signOut: '/api/auth/signOut',
  session: '/api/auth/session',
  updateProfile: '/api/auth/updateProfile',
  sendPasswordReset: '/api/auth/sendPasswordReset',
  reauthenticate: '/api/auth/reauthenticate',
  updatePassword: '/api/auth/updatePassword',
  getDocument: '/api/documents/get',
  query: '/api/documents/query',
  add: '/api/documents/add',
  setMerge: '/api/documents/setMerge',
  update: '/api/documents/update',
  delete: '/api/documents/delete',
  /** Followed by "/" and the function name. */
  functions: '/api/functions',
  /** PUT with the file's bytes as body and `?path=` the stored path. */
  upload: '/api/files',
  downloadUrl: '/api/files/downloadUrl',
  socket: '/ws',
  /** GET: the server's VAPID public key, for the browser's push subscription. */
  pushPublicKey: '/api/push/publicKey',
  /** POST `{ token, subscription }` (subscription null without Web Push): this installation's registration. */
  pushInstallation: '/api/push/installation',
} as const;

export interface ErrorBody {
  readonly code: string;
  readonly message: string;
}

export const LIMITS = {
  jsonBodyBytes: 2 * 1024 * 1024,
  uploadBytes: 6 * 1024 * 1024,
  socketFrameBytes: 1024 * 1024,
  listenerIdLength: 128,
  sessionTokenLength: 1024,
  listenersPerSocket: 500,
  pushTokenLength: 256,
} as const;

/** HTTP status of a failure code; the body carries the code itself. */
export function statusForCode(code: ErrorCode): number {
  switch (code) {
    case 'invalid-argument':
    case 'auth/invalid-email':
    case 'auth/missing-password':
    case 'auth/weak-password':
    case 'auth/invalid-profile-attribute':
    case 'auth/invalid-display-name':
    case 'auth/invalid-photo-url':
    case 'auth/invalid-action-code':
    case 'auth/expired-action-code':
      return 400;
    case 'unauthenticated':
    case 'auth/invalid-credential':
    case 'auth/wrong-password':
    case 'auth/no-current-user':
    case 'auth/user-mismatch':
      return 401;
    case 'permission-denied':
    case 'auth/requires-recent-login':
    case 'auth/user-disabled':
    case 'auth/operation-not-allowed':
      return 403;
    case 'not-found':
    case 'auth/user-not-found':
      return 404;
    case 'auth/email-already-in-use':
    case 'already-exists':
      return 409;
    case 'failed-precondition':
      return 412;
    case 'resource-exhausted':
    case 'auth/too-many-requests':
      return 429;
    case 'unavailable':
    case 'auth/network-request-failed':
      return 503;
    case 'internal':
      return 500;
    default: {
      // A code added to the union and not answered here fails to compile.
      const unhandled: never = code;
      return unhandled;
    }
  }
}

/** The failure code for an answer that carried no readable error body. */
export function codeForStatus(status: number): string {
  if (status === 400) return 'invalid-argument';
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status === 413 || status === 429) return 'resource-exhausted';
  if (status === 502 || status === 503 || status === 504) return 'unavailable';
  return 'internal';
}

export function isErrorBody(value: unknown): value is ErrorBody {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { code?: unknown }).code === 'string' &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}
