import type { AppStateStatus } from '../AppLifecycle';
import { geohash, type Geohash } from '../geohash';
import type { DeviceServices } from '../index';
import { ManualClock } from './ManualClock';
import { MemoryLocalStore } from './MemoryLocalStore';
import { RecordingLogger } from './RecordingLogger';
import { TestAlertService } from './TestAlertService';
import { TestAppearance } from './TestAppearance';
import { TestAppInfo } from './TestAppInfo';
import { TestAppLifecycle } from './TestAppLifecycle';
import { TestCalendarService } from './TestCalendarService';
import { TestDateTimeDialog } from './TestDateTimeDialog';
import { TestFontLoader } from './TestFontLoader';
import { TestImagePicker } from './TestImagePicker';
import { TestKeyboard } from './TestKeyboard';
import { TestLinkOpener } from './TestLinkOpener';
import { TestLocationService } from './TestLocationService';
import { TestPushService } from './TestPushService';
import { TestShareSheet } from './TestShareSheet';
import { TestClipboard } from './TestClipboard';
import { TestSystemBars } from './TestSystemBars';

/** The device services of a client: everything but the backend connections. */
export type { DeviceServices } from '../index';

export interface TestDevice extends DeviceServices {
  readonly localStore: MemoryLocalStore;
  readonly push: TestPushService;
  readonly location: TestLocationService;
  readonly geohash: Geohash;
  readonly calendar: TestCalendarService;
  readonly imagePicker: TestImagePicker;
  readonly dateTimeDialog: TestDateTimeDialog;
  readonly shareSheet: TestShareSheet;
  readonly clipboard: TestClipboard;
  readonly linkOpener: TestLinkOpener;
  readonly alerts: TestAlertService;
  readonly appLifecycle: TestAppLifecycle;
  readonly appInfo: TestAppInfo;
  readonly systemBars: TestSystemBars;
  readonly keyboard: TestKeyboard;
  readonly appearance: TestAppearance;
  readonly fonts: TestFontLoader;
  readonly clock: ManualClock;
  readonly logger: RecordingLogger;
}

export interface TestDeviceOptions {
  /** Start of the manual clock (default 2024-01-15T12:00:00.000Z). */
  readonly now?: number;
  /** A clock shared with other devices and the backend, in place of one of the device's own (`now` is then unused). */
  readonly clock?: ManualClock;
  /** What the device-local store holds at start. */
  readonly stored?: Readonly<Record<string, string>>;
  readonly colorScheme?: 'light' | 'dark' | null;
  readonly appState?: AppStateStatus;
  readonly appInfo?: { version?: string | null; name?: string | null };
  /** Addresses or schemes ("mailto:") the link opener can open. */
  readonly openable?: Iterable<string>;
}

/**
 * A fresh set of recording device fakes. Answers a user or the system gives later
 * (permissions, positions, picks, dialogs, shares, push tokens) wait for the test unless preset.
 */
export function createTestDevice(options: TestDeviceOptions = {}): TestDevice {
  return {
    localStore: new MemoryLocalStore(options.stored),
    push: new TestPushService(),
    location: new TestLocationService(),
    geohash,
    calendar: new TestCalendarService(),
    imagePicker: new TestImagePicker(),
    dateTimeDialog: new TestDateTimeDialog(),
    shareSheet: new TestShareSheet(),
    clipboard: new TestClipboard(),
    linkOpener: new TestLinkOpener(options.openable),
    alerts: new TestAlertService(),
    appLifecycle: new TestAppLifecycle(options.appState),
    appInfo: new TestAppInfo(options.appInfo),
    systemBars: new TestSystemBars(),
    keyboard: new TestKeyboard(),
    appearance: new TestAppearance(options.colorScheme ?? null),
    fonts: new TestFontLoader(),
    clock: options.clock ?? new ManualClock(options.now),
    logger: new RecordingLogger(),
  };
}
