import type { ErrorCode } from '../platform/errors';
import type { TextKey } from '../presentation/TextCatalog';

/** Which message a failure code gets on one screen; codes not in the table get `fallback`. */
export interface FailureMessageTable {
  readonly byCode: Readonly<Partial<Record<ErrorCode, TextKey>>>;
  readonly fallback: TextKey;
}

export const signInFailureMessages: FailureMessageTable = {
  byCode: {
    'auth/invalid-credential': 'alerts.invalidCredentials',
    'auth/user-not-found': 'alerts.invalidCredentials',
    'auth/wrong-password': 'alerts.invalidCredentials',
    'auth/invalid-email': 'alerts.invalidEmail',
    'auth/too-many-requests': 'alerts.tooManyRequests',
    'auth/network-request-failed': 'alerts.networkError',
    'auth/user-disabled': 'alerts.userDisabled',
  },
  fallback: 'alerts.loginFailedDefaultMessage',
};

export const signUpFailureMessages: FailureMessageTable = {
  byCode: {
    'auth/email-already-in-use': 'alerts.emailInUse',
    'auth/invalid-email': 'alerts.invalidEmail',
    'auth/weak-password': 'alerts.weakPassword',
    'auth/operation-not-allowed': 'alerts.operationNotAllowed',
    'auth/network-request-failed': 'alerts.networkError',
  },
  fallback: 'alerts.signupFailedDefaultMessage',
};

/** "auth/user-not-found" is missing on purpose: it gets the same confirmation as a sent mail. */
export const passwordResetFailureMessages: FailureMessageTable = {
  byCode: {
    'auth/invalid-email': 'alerts.invalidEmail',
    'auth/too-many-requests': 'forgotPassword.tooManyRequests',
    'auth/network-request-failed': 'alerts.networkError',
  },
  fallback: 'forgotPassword.resetFailedDefaultMessage',
};

export interface ChosenMessage {
  readonly key: TextKey;
  /** Whether the code is one the table names; the callers log the others in full. */
  readonly isKnown: boolean;
}

export function chooseFailureMessage(table: FailureMessageTable, code: ErrorCode | undefined): ChosenMessage {
  const key = code !== undefined && Object.hasOwn(table.byCode, code) ? table.byCode[code] : undefined;
  return key === undefined ? { key: table.fallback, isKnown: false } : { key, isKnown: true };
}
