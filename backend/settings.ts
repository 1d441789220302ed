import { isIP } from 'node:net';

/**
 * Settings of the local backend: defaults, overridden from YONDAL_* environment variables or by
 * the caller of createBackend. Nothing here is a secret; passwords and tokens are generated.
 */
export interface BackendSettings {
  /** scrypt cost parameter N (a power of two), block size r and parallelisation p. */
  readonly scryptCost: number;
  readonly scryptBlockSize: number;
  readonly scryptParallelization: number;
  /** Failed sign-ins tolerated per e-mail address within the window before "auth/too-many-requests". */
  readonly signInMaxFailuresPerAddress: number;
  /**
   * Failed sign-ins per client network address within the window past which that address is
   * refused. Many users may share one address, so this is far above the per-account limit.
   */
  readonly signInMaxFailuresPerClient: number;
  /** Failed sign-ins per client network address past which each attempt from it waits `signInSlowdownMs` first. */
  readonly signInSlowdownFailuresPerClient: number;
  readonly signInSlowdownMs: number;
  /** Sign-ups per client network address within `signUpWindowMs`. */
  readonly signUpMaxPerClient: number;
  readonly signUpWindowMs: number;
  /** Password-reset requests per client network address within the reset window. */
  readonly resetMailMaxPerClient: number;
  /** Hashes of new passwords (sign-up, change, reset) computed at once, and how many may wait. */
  readonly newPasswordHashesAtOnce: number;
  readonly newPasswordHashesWaiting: number;
  /**
   * Addresses of reverse proxies in front of the server. A request from one of them is taken to
   * come from the address its X-Forwarded-For header names; from anyone else the header is ignored.
   */
  readonly trustedProxies: readonly string[];
  readonly signInThrottleWindowMs: number;
  /** Password-reset mails sent per e-mail address within the window. */
  readonly resetMailMaxPerAddress: number;
  readonly resetMailWindowMs: number;
  readonly resetTokenLifetimeMs: number;
  /** How recent a sign-in must be for password changes and account deletion. */
  readonly recentLoginWindowMs: number;
  /** A session ends after this long without use. */
  readonly sessionIdleLifetimeMs: number;
  /** Words and phrases a chat message may not contain (whole words, any letter case). */
  readonly blockedWords: readonly string[];
  readonly maxMessageLength: number;
  readonly maxFileBytes: number;
  /** A post whose start is at most this far from the moment it is written is spontaneous ("Happening Soon!"). */
  readonly spontaneousWindowMs: number;
  /** Where users reach this backend: download and reset links start with it (no trailing slash). */
  readonly publicBaseUrl: string;
  /** How often the server looks for event reminders that are due. */
  readonly reminderCheckIntervalMs: number;
  /** A reminder not sent within this long after it fell due (the server was down) is skipped. */
  readonly reminderGraceMs: number;
  /**
   * The server's Web Push identity (URL-safe base64). When unset, a pair is generated on first
   * start and kept in the data folder; the private key is never logged.
   */
  readonly vapidPublicKey?: string;
  readonly vapidPrivateKey?: string;
  /** How push services may reach whoever runs this server: "mailto:…" or "https://…". */
  readonly vapidSubject: string;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export const defaultBackendSettings: BackendSettings = {
  scryptCost: 2 ** 17,
  scryptBlockSize: 8,
  scryptParallelization: 1,
  signInMaxFailuresPerAddress: 5,
  signInMaxFailuresPerClient: 200,
  signInSlowdownFailuresPerClient: 20,
  signInSlowdownMs: 1000,
  signUpMaxPerClient: 30,
  signUpWindowMs: 60 * MINUTE,
  resetMailMaxPerClient: 30,
  newPasswordHashesAtOnce: 2,
  newPasswordHashesWaiting: 32,
  trustedProxies: [],
  signInThrottleWindowMs: 15 * MINUTE,
  resetMailMaxPerAddress: 3,
  resetMailWindowMs: 60 * MINUTE,
  resetTokenLifetimeMs: 60 * MINUTE,
  recentLoginWindowMs: 5 * MINUTE,
  sessionIdleLifetimeMs: 30 * DAY,
  blockedWords: ['fuck', 'shit', 'bitch', 'asshole', 'bastard', 'cunt', 'dickhead', 'motherfucker'],
  maxMessageLength: 1000,
  maxFileBytes: 5 * 1024 * 1024,
  spontaneousWindowMs: DAY,
  publicBaseUrl: 'http://localhost:8080',
  reminderCheckIntervalMs: MINUTE,
  reminderGraceMs: 15 * MINUTE,
  vapidSubject: 'mailto:support@yondal.app',
};

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

type Env = Readonly<Record<string, string | undefined>>;

type NumericSetting = {
  [K in keyof BackendSettings]-?: BackendSettings[K] extends number ? K : never;
}[keyof BackendSettings];

const numericVariables: ReadonlyArray<readonly [NumericSetting, string]> = [
  ['scryptCost', 'SCRYPT_N'],
  ['scryptBlockSize', 'SCRYPT_R'],
  ['scryptParallelization', 'SCRYPT_P'],
  ['signInMaxFailuresPerAddress', 'SIGNIN_MAX_FAILURES'],
  ['signInMaxFailuresPerClient', 'SIGNIN_MAX_FAILURES_PER_CLIENT'],
  ['signInSlowdownFailuresPerClient', 'SIGNIN_SLOWDOWN_FAILURES_PER_CLIENT'],
  ['signInSlowdownMs', 'SIGNIN_SLOWDOWN_MS'],
  ['signInThrottleWindowMs', 'SIGNIN_WINDOW_MS'],
  ['signUpMaxPerClient', 'SIGNUP_MAX_PER_CLIENT'],
  ['signUpWindowMs', 'SIGNUP_WINDOW_MS'],
  ['resetMailMaxPerClient', 'RESET_MAIL_MAX_PER_CLIENT'],
  ['newPasswordHashesAtOnce', 'NEW_PASSWORD_HASHES_AT_ONCE'],
  ['newPasswordHashesWaiting', 'NEW_PASSWORD_HASHES_WAITING'],
  ['resetMailMaxPerAddress', 'RESET_MAIL_MAX'],
  ['resetMailWindowMs', 'RESET_MAIL_WINDOW_MS'],
  ['resetTokenLifetimeMs', 'RESET_TOKEN_LIFETIME_MS'],
  ['recentLoginWindowMs', 'RECENT_LOGIN_MS'],
  ['sessionIdleLifetimeMs', 'SESSION_LIFETIME_MS'],
  ['maxMessageLength', 'MAX_MESSAGE_LENGTH'],
  ['maxFileBytes', 'MAX_FILE_BYTES'],
  ['spontaneousWindowMs', 'SPONTANEOUS_WINDOW_MS'],
  ['reminderCheckIntervalMs', 'REMINDER_CHECK_MS'],
  ['reminderGraceMs', 'REMINDER_GRACE_MS'],
];

/** Settings from YONDAL_* variables over the defaults; a malformed value is an error, not ignored. */
export function loadBackendSettings(env: Env): BackendSettings {
  const overrides: Record<string, unknown> = {};
  for (const [key, name] of numericVariables) {
    const text = env[`YONDAL_${name}`]?.trim();
    if (text === undefined || text === '') continue;
    if (!/^\d+$/.test(text)) throw new SettingsError(`YONDAL_${name} must be a whole number, got "${text}"`);
    overrides[key] = Number(text);
  }
  const words = env.YONDAL_BLOCKED_WORDS;
  if (words !== undefined)
    overrides.blockedWords = words
      .split(',')
      .map((word) => word.trim())
      .filter((word) => word !== '');
  const proxies = env.YONDAL_TRUSTED_PROXIES;
  if (proxies !== undefined)
    overrides.trustedProxies = proxies
      .split(',')
      .map((address) => address.trim())
      .filter((address) => address !== '');
  const baseUrl = env.YONDAL_PUBLIC_BASE_URL?.trim();
  if (baseUrl) overrides.publicBaseUrl = baseUrl;
  for (const [key, name] of [
    ['vapidPublicKey', 'VAPID_PUBLIC_KEY'],
    ['vapidPrivateKey', 'VAPID_PRIVATE_KEY'],
    ['vapidSubject', 'VAPID_SUBJECT'],
  ] as const) {
    const text = env[`YONDAL_${name}`]?.trim();
    if (text) overrides[key] = text;
  }
  return resolveBackendSettings(overrides as Partial<BackendSettings>);
}

/** The defaults with the given overrides, checked. */
export function resolveBackendSettings(overrides: Partial<BackendSettings> = {}): BackendSettings {
  const settings: BackendSettings = {
    ...defaultBackendSettings,
    ...withoutUndefined(overrides),
  };
  checkSettings(settings);
  return {
    ...settings,
    publicBaseUrl: settings.publicBaseUrl.replace(/\/+$/, ''),
    blockedWords: [...settings.blockedWords],
    trustedProxies: [...settings.trustedProxies],
  };
}

function withoutUndefined(overrides: Partial<BackendSettings>): Partial<BackendSettings> {
  return Object.fromEntries(
    Object.entries(overrides).filter(([, value]) => value !== undefined),
  ) as Partial<BackendSettings>;
}

function checkSettings(settings: BackendSettings): void {
  for (const [key] of numericVariables) {
    const value = settings[key];
    if (!Number.isSafeInteger(value) || value < 1) throw new SettingsError(`${key} must be a positive whole number`);
  }
  const n = settings.scryptCost;
  if (n < 2 || (n & (n - 1)) !== 0) throw new SettingsError('scryptCost must be a power of two, at least 2');
  if (
    !Array.isArray(settings.blockedWords) ||
    settings.blockedWords.some((word) => typeof word !== 'string' || word.trim() === '')
  ) {
    throw new SettingsError('blockedWords must be a list of non-empty texts');
  }
  if (
    !Array.isArray(settings.trustedProxies) ||
    settings.trustedProxies.some((address) => typeof address !== 'string' || isIP(address) === 0)
  ) {
    throw new SettingsError('trustedProxies must be a list of IP addresses');
  }
  let url: URL;
  try {
    url = new URL(settings.publicBaseUrl);
  } catch {
    throw new SettingsError(`publicBaseUrl is not an address: "${settings.publicBaseUrl}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new SettingsError('publicBaseUrl must be an http or https address');
  if (!/^(mailto:|https:\/\/)\S+$/.test(settings.vapidSubject))
    throw new SettingsError('vapidSubject must be a mailto: or https: address');
}

/** The database's file name in the data folder. */
export const DATABASE_FILE_NAME = 'yondal.sqlite';

/** Generated VAPID keys are kept beside the database under this name. */
export const VAPID_KEY_FILE_NAME = 'vapid-keys.json';

/** Where the server keeps its database: YONDAL_DATABASE_PATH, else yondal.sqlite in YONDAL_DATA_DIR (default "data"). */
export function databasePathFromEnv(env: Env): string {
  const explicit = env.YONDAL_DATABASE_PATH?.trim();
  if (explicit) return explicit;
  const folder = env.YONDAL_DATA_DIR?.trim() || 'data';
  return `${folder.replace(/\/+$/, '')}/${DATABASE_FILE_NAME}`;
}

/**
 * YONDAL_DATABASE_URL: a postgres:// address puts the documents in PostgreSQL; unset keeps
 * everything in the SQLite file.
 */
export function databaseUrlFromEnv(env: Env): string | undefined {
  const text = env.YONDAL_DATABASE_URL?.trim();
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError('YONDAL_DATABASE_URL is not an address');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')
    throw new SettingsError(`YONDAL_DATABASE_URL must be a postgres:// address, not ${url.protocol}//…`);
  return text;
}

/** The address for logs and messages: the password never leaves the settings. */
export function describeDatabaseUrl(text: string): string {
  const url = new URL(text);
  if (url.password !== '') url.password = '***';
  if (url.searchParams.has('password')) url.searchParams.set('password', '***');
  return url.toString();
}
