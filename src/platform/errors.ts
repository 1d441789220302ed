/** Codes of the document store, files and server functions. */
export type StoreErrorCode =
  | 'invalid-argument'
  | 'permission-denied'
  | 'not-found'
  | 'already-exists'
  | 'unauthenticated'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'unavailable'
  | 'internal';

/** Codes of the account service. */
export type AuthErrorCode =
  | 'auth/email-already-in-use'
  | 'auth/expired-action-code'
  | 'auth/invalid-action-code'
  | 'auth/invalid-credential'
  | 'auth/invalid-display-name'
  | 'auth/invalid-email'
  | 'auth/invalid-photo-url'
  | 'auth/invalid-profile-attribute'
  | 'auth/missing-password'
  | 'auth/network-request-failed'
  | 'auth/no-current-user'
  | 'auth/operation-not-allowed'
  | 'auth/requires-recent-login'
  | 'auth/too-many-requests'
  | 'auth/user-disabled'
  | 'auth/user-mismatch'
  | 'auth/user-not-found'
  | 'auth/weak-password'
  | 'auth/wrong-password';

export type ErrorCode = StoreErrorCode | AuthErrorCode;

// A record over the union, so a code added to the type and not here fails to compile.
const knownCodes: Readonly<Record<ErrorCode, true>> = {
  'invalid-argument': true,
  'permission-denied': true,
  'not-found': true,
  'already-exists': true,
  unauthenticated: true,
  'failed-precondition': true,
  'resource-exhausted': true,
  unavailable: true,
  internal: true,
  'auth/email-already-in-use': true,
  'auth/expired-action-code': true,
  'auth/invalid-action-code': true,
  'auth/invalid-credential': true,
  'auth/invalid-display-name': true,
  'auth/invalid-email': true,
  'auth/invalid-photo-url': true,
  'auth/invalid-profile-attribute': true,
  'auth/missing-password': true,
  'auth/network-request-failed': true,
  'auth/no-current-user': true,
  'auth/operation-not-allowed': true,
  'auth/requires-recent-login': true,
  'auth/too-many-requests': true,
  'auth/user-disabled': true,
  'auth/user-mismatch': true,
  'auth/user-not-found': true,
  'auth/weak-password': true,
  'auth/wrong-password': true,
};

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && Object.hasOwn(knownCodes, value);
}

/** A failure at a platform boundary: callers switch on `code`, users may be shown `message`. */
export class PlatformError extends Error {
  readonly code: ErrorCode;
  constructor(code: ErrorCode, message: string);
  /** A code read from outside (an answer of the server): one this client does not know reads as "internal". */
  constructor(code: string, message: string);
  constructor(code: string, message: string) {
    super(message);
    this.name = 'PlatformError';
    this.code = isErrorCode(code) ? code : 'internal';
  }
}

/** The code of a failure, when it carries one this client knows. */
export function errorCode(error: unknown): ErrorCode | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = (error as { code: unknown }).code;
    return isErrorCode(code) ? code : undefined;
  }
  return undefined;
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}
