/*
 * Contract for putting events into the device's calendars: ask for permission, pick a calendar
 * from the list, then create the event under that calendar's id.
 */
import type { PermissionStatus } from './permissions';

export type CalendarAccessLevel = 'owner' | 'editor' | 'contributor' | 'read' | 'none';

export interface DeviceCalendar {
  readonly id: string;
  readonly title: string;
  readonly accessLevel: CalendarAccessLevel;
}

/**
 * Start and end are both required; place, notes and time zone may be left out.
 */
export interface CalendarEventInput {
  readonly title: string;
  readonly startDate: Date;
  readonly endDate: Date;
  readonly location?: string;
  readonly notes?: string;
  readonly timeZone?: string;
}

export interface CalendarService {
  requestPermission(): Promise<PermissionStatus>;
  /** Calendars that hold events. */
  getEventCalendars(): Promise<DeviceCalendar[]>;
  createEvent(calendarId: string, event: CalendarEventInput): Promise<string>;
}
