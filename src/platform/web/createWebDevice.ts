/*
 * Builds the browser adapters for one page and returns them as a single set of device services.
 * The adapters draw on the same window, or on its document, navigator and storage, so they act on
 * one page. Options are passed on to the adapters that use them, and optional ones are left out
 * when not given.
 */
import type { PlatformServices } from '../index';
import { WebAlertService } from './WebAlertService';
import { WebAppearance } from './WebAppearance';
import { WebAppInfo } from './WebAppInfo';
import { WebAppLifecycle } from './WebAppLifecycle';
import { WebClipboard } from './WebClipboard';
import { WebCalendarService } from './WebCalendarService';
import { WebDateTimeDialog } from './WebDateTimeDialog';
import { WebFontLoader } from './WebFontLoader';
import { WebImagePicker } from './WebImagePicker';
import { WebKeyboard } from './WebKeyboard';
import { WebLinkOpener } from './WebLinkOpener';
import { WebLocalStore } from './WebLocalStore';
import { WebLocationService } from './WebLocationService';
import { WebShareSheet } from './WebShareSheet';
import { WebSystemBars } from './WebSystemBars';

/** The device services a browser page provides. */
export type WebDevice = Pick<
  PlatformServices,
  | 'localStore'
  | 'location'
  | 'calendar'
  | 'imagePicker'
  | 'dateTimeDialog'
  | 'shareSheet'
  | 'clipboard'
  | 'linkOpener'
  | 'alerts'
  | 'appLifecycle'
  | 'appInfo'
  | 'systemBars'
  | 'keyboard'
  | 'appearance'
  | 'fonts'
>;

export interface WebDeviceOptions {
  /** The application's version and name, read from the package manifest by the entry. */
  readonly appVersion: string | null;
  readonly appName: string | null;
  /**
   * The page the services act on; the global window when omitted.
   */
  readonly window?: Window;
  /** Shows the application's own settings; without it "open settings" fails honestly. */
  readonly openSettings?: () => void;
  /** Maps a font file name such as "assets/fonts/NovaRound-Regular.ttf" to its served address. */
  readonly resolveFontSource?: (source: string) => string;
  /**
   * Milliseconds a position request may take; when omitted, WebLocationService applies its own
   * default of 15 seconds.
   */
  readonly locationTimeoutMs?: number;
}

export function createWebDevice(options: WebDeviceOptions): WebDevice {
  // Where there is no global window the caller must pass one, because the next line destructures
  // it and would throw on undefined.
  const window = options.window ?? globalThis.window;
  const { document, navigator } = window;
  // The conditional spreads leave a key out altogether instead of setting it to undefined. The
  // timeout is compared with undefined and not tested for truthiness, so a timeout of 0 is still
  // passed on.
  return {
    localStore: new WebLocalStore(window.localStorage),
    location: new WebLocationService({
      geolocation: navigator.geolocation,
      permissions: navigator.permissions,
      ...(options.locationTimeoutMs !== undefined ? { timeoutMs: options.locationTimeoutMs } : {}),
    }),
    calendar: new WebCalendarService({ document }),
    imagePicker: new WebImagePicker({ document }),
    dateTimeDialog: new WebDateTimeDialog(document),
    shareSheet: new WebShareSheet(document, navigator),
    clipboard: new WebClipboard(navigator),
    linkOpener: new WebLinkOpener({ window, ...(options.openSettings ? { openSettings: options.openSettings } : {}) }),
    alerts: new WebAlertService(document),
    appLifecycle: new WebAppLifecycle(document),
    appInfo: new WebAppInfo(options.appVersion, options.appName),
    systemBars: new WebSystemBars(document),
    keyboard: new WebKeyboard(window),
    appearance: new WebAppearance(window),
    fonts: new WebFontLoader({
      document,
      ...(options.resolveFontSource ? { resolveSource: options.resolveFontSource } : {}),
    }),
  };
}
