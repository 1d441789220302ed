import type { CalendarEventInput, CalendarService, DeviceCalendar } from '../CalendarService';
import type { PermissionStatus } from '../permissions';
import { Answerer } from './Answerer';
import { FakeWithPermission } from './FakeWithPermission';

/**
 * Permission waits for the test unless preset. Calendars answer `[]` until `setCalendars()`.
 * Created events are recorded and get ids "event-1", "event-2"… unless `creation` is told otherwise.
 */
export class TestCalendarService extends FakeWithPermission implements CalendarService {
  readonly calendars = new Answerer<DeviceCalendar[]>('calendars').always([]);
  readonly creation = new Answerer<string>('calendar event creation').alwaysCompute(
    () => `event-${this.createdEvents.length}`,
  );
  /** Every createEvent call, in order (failed ones included). */
  readonly createdEvents: Array<{ readonly calendarId: string; readonly event: CalendarEventInput }> = [];

  constructor() {
    super('calendar permission');
  }

  requestPermission(): Promise<PermissionStatus> {
    this.record('requestPermission');
    return this.permission.answer();
  }

  getEventCalendars(): Promise<DeviceCalendar[]> {
    this.record('getEventCalendars');
    return this.calendars.answer();
  }

  createEvent(calendarId: string, event: CalendarEventInput): Promise<string> {
    this.record('createEvent', calendarId, event);
    this.createdEvents.push({ calendarId, event });
    return this.creation.answer();
  }

  setCalendars(calendars: DeviceCalendar[]): this {
    this.calendars.always(calendars);
    return this;
  }
}
