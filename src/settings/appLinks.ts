import type { AppConfig } from '../config';
import type { ShareContent } from '../platform/ShareSheet';

export const applicationName = 'Yondal';

type LinkSettings = Pick<AppConfig, 'webSiteUrl' | 'donationUrl' | 'storeHost' | 'applicationId'>;

/** A page of the service's web site; the setting may or may not end in a slash. */
function webSitePage(settings: LinkSettings, path: string): string {
  return `${settings.webSiteUrl.replace(/\/+$/, '')}${path}`;
}

export function privacyPageUrl(settings: LinkSettings): string {
  return webSitePage(settings, '/privacy');
}

export function termsPageUrl(settings: LinkSettings): string {
  return webSitePage(settings, '/terms');
}

export function homePageUrl(settings: LinkSettings): string {
  return webSitePage(settings, '/');
}

/** Opens the listing in the store application, where one is installed. */
export function storeAppLink(settings: LinkSettings): string {
  return `market://details?id=${settings.applicationId}`;
}

/** The store listing on the web, for devices without the store application. */
export function storeWebLink(settings: LinkSettings): string {
  const query = new URLSearchParams({ id: settings.applicationId });
  return `https://${settings.storeHost}/store/apps/details?${query.toString()}`;
}

export function appShareContent(settings: LinkSettings): ShareContent {
  const link = storeWebLink(settings);
  return {
    title: `Share ${applicationName}`,
    message: `Discover spontaneous local experiences & connect with like-minded people on ${applicationName}\n${link}`,
    url: link,
  };
}

/**
 * Whether a link setting is a complete web address. An empty or malformed setting is refused
 * before it reaches the device, which would otherwise open a broken page.
 */
export function isWebAddress(address: string): boolean {
  if (!URL.canParse(address)) return false;
  const { protocol, hostname } = new URL(address);
  return (protocol === 'https:' || protocol === 'http:') && hostname !== '';
}
