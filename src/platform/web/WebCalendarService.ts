import type { CalendarEventInput, CalendarService, DeviceCalendar } from '../CalendarService';
import { PlatformError } from '../errors';
import type { PermissionStatus } from '../permissions';

export const webCalendar: DeviceCalendar = { id: 'yondal', title: 'Yondal', accessLevel: 'owner' };

export interface WebCalendarOptions {
  readonly document: Document;
  readonly now?: () => Date;
  readonly newId?: () => string;
}

/**
 * A browser has no calendar of its own: one calendar "Yondal" is offered, and each created
 * event is handed to the user as an .ics file download that any calendar application imports.
 */
export class WebCalendarService implements CalendarService {
  private readonly now: () => Date;
  private readonly newId: () => string;

  constructor(private readonly options: WebCalendarOptions) {
    this.now = options.now ?? (() => new Date());
    this.newId = options.newId ?? (() => crypto.randomUUID());
  }

  requestPermission(): Promise<PermissionStatus> {
    return Promise.resolve('granted');
  }

  getEventCalendars(): Promise<DeviceCalendar[]> {
    return Promise.resolve([{ ...webCalendar }]);
  }

  async createEvent(calendarId: string, event: CalendarEventInput): Promise<string> {
    if (calendarId !== webCalendar.id) throw new PlatformError('not-found', `There is no calendar "${calendarId}"`);
    const uid = `${this.newId()}@yondal`;
    // The calendar writer is fetched with the first event added, not with the first screen.
    const { buildIcsCalendar, icsFileName } = await import('../ics');
    const text = buildIcsCalendar(
      {
        uid,
        stampedAt: this.now(),
        title: event.title,
        start: event.startDate,
        end: event.endDate,
        ...(event.location !== undefined ? { location: event.location } : {}),
        ...(event.notes !== undefined ? { notes: event.notes } : {}),
      },
      webCalendar.title,
    );
    this.offerDownload(text, icsFileName(event.title));
    return uid;
  }

  private offerDownload(text: string, fileName: string): void {
    const { document } = this.options;
    const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // Revoking at once can cancel the download in some browsers.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
