/**
 * Build settings of the client. Local defaults, overridden from the environment
 * (process.env under Node, `import.meta.env` values passed in by the browser entry).
 * No secret lives here: the backend project values identify the project, they grant nothing.
 */
export interface BackendProjectConfig {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly measurementId: string;
}

export interface AppConfig {
  /** Address of the backend the browser build talks to; empty means the page's own origin. */
  readonly backendUrl: string;
  readonly backendProject: BackendProjectConfig;
  /** The service's web site: terms at /terms, privacy at /privacy, home at /. */
  readonly webSiteUrl: string;
  readonly supportEmail: string;
  readonly donationUrl: string;
  /** Host of the store listing: https://{host}/store/apps/details?id={applicationId}. */
  readonly storeHost: string;
  readonly applicationId: string;
  readonly pushProjectId: string;
}

export const defaultConfig: AppConfig = {
  backendUrl: '',
  backendProject: {
    apiKey: 'local0000000000000000000000000000000000',
    authDomain: 'localhost',
    projectId: 'yondal-local',
    storageBucket: 'localhost',
    messagingSenderId: '000000000000',
    appId: 'yondal-local-web',
    measurementId: 'G-LOCAL00000',
  },
  webSiteUrl: 'https://yondal.app',
  supportEmail: 'support@yondal.app',
  donationUrl: 'https://yondal.app/donate',
  storeHost: 'play.google.com',
  applicationId: 'com.kelvarome.yondal',
  pushProjectId: 'yondal-local-push',
};

type Env = Readonly<Record<string, string | undefined>>;

/**
 * The environment variables a build may take its client settings from. Only these reach the
 * browser bundle, so no other YONDAL_* value (backend settings) is ever compiled into it.
 */
export const clientSettingVariables = [
  'YONDAL_BACKEND_URL',
  'YONDAL_WEB_SITE_URL',
  'YONDAL_SUPPORT_EMAIL',
  'YONDAL_DONATION_URL',
  'YONDAL_STORE_HOST',
  'YONDAL_PUSH_PROJECT_ID',
] as const;

/** Settings from environment variables named YONDAL_*, falling back to the defaults. */
export function loadConfig(env: Env): AppConfig {
  const pick = (name: string, fallback: string): string => {
    const value = env[`YONDAL_${name}`];
    return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
  };
  return {
    backendUrl: pick('BACKEND_URL', defaultConfig.backendUrl),
    backendProject: defaultConfig.backendProject,
    webSiteUrl: pick('WEB_SITE_URL', defaultConfig.webSiteUrl).replace(/\/+$/, ''),
    supportEmail: pick('SUPPORT_EMAIL', defaultConfig.supportEmail),
    donationUrl: pick('DONATION_URL', defaultConfig.donationUrl),
    storeHost: pick('STORE_HOST', defaultConfig.storeHost),
    applicationId: defaultConfig.applicationId,
    pushProjectId: pick('PUSH_PROJECT_ID', defaultConfig.pushProjectId),
  };
}
