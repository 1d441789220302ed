import type { ErrorCode } from '../platform/errors';
import type { TextKey } from '../presentation/TextCatalog';

/** What the password screen does with a failure of the re-authentication or the update. */
export type PasswordChangeFailure =
  | { readonly kind: 'errorText'; readonly key: TextKey }
  /** A message-box asking the user to sign in again; the error line stays empty. */
  | { readonly kind: 'actionRequired' }
  /** The failure's own message, or a fixed English text when it has none. */
  | { readonly kind: 'failureMessage' };

export const passwordChangeFailures: Readonly<Partial<Record<ErrorCode, PasswordChangeFailure>>> = {
  'auth/wrong-password': { kind: 'errorText', key: 'changePassword.error_incorrectCurrentPassword' },
  'auth/too-many-requests': { kind: 'errorText', key: 'changePassword.error_tooManyRequests' },
  'auth/requires-recent-login': { kind: 'actionRequired' },
};

export const passwordChangeFallbackText = 'An error occurred. Please try again.';

export function choosePasswordChangeFailure(code: string | undefined): PasswordChangeFailure {
  const known =
    code !== undefined && Object.hasOwn(passwordChangeFailures, code)
      ? passwordChangeFailures[code as ErrorCode]
      : undefined;
  return known ?? { kind: 'failureMessage' };
}
