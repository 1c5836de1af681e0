import { CalendarPermissionScope, CapacitorCalendar } from '@ebarooni/capacitor-calendar';
import type { CalendarEntry, CalendarService } from './types';

/** Writes the entry into the phone's default calendar, asking for write access the first time. */
export class NativeCalendar implements CalendarService {
  async createEntry(entry: CalendarEntry): Promise<void> {
    const { result } = await CapacitorCalendar.requestPermission({ scope: CalendarPermissionScope.WRITE_CALENDAR });
    if (result !== 'granted') throw new Error('calendar access refused');
    await CapacitorCalendar.createEvent({
      title: entry.title,
      location: entry.location,
      description: entry.notes,
      startDate: entry.start.getTime(),
      endDate: entry.end.getTime(),
    });
  }
}
