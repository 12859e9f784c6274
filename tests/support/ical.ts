// Reads calendar text back with an independent parser, resolving times through the file's own
// time zone definitions (so a wrong VTIMEZONE shows up as a wrong instant).
import ICAL from 'ical.js';

/**
 * `start` and `end` are UTC instants in ISO form, while `startZone` keeps the zone name as
 * written. Properties absent from the file become null.
 */
export interface ParsedEvent {
  uid: string;
  summary: string;
  status: string | null;
  sequence: number;
  start: string;
  end: string;
  startZone: string | null;
  location: string | null;
  geo: [number, number] | null;
  url: string | null;
  alarmTriggers: string[];
}

export function readCalendar(text: string): { name: string | null; events: ParsedEvent[] } {
  const cal = new ICAL.Component(ICAL.parse(text));
  // Must run before any event time is read: the conversion to an instant looks the zone up here.
  // With a +02:00 summer rule, 19:00 local becomes 17:00Z.
  for (const tz of cal.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(tz);
  try {
    const events = cal.getAllSubcomponents('vevent').map((c) => {
      const e = new ICAL.Event(c);
      const geo = c.getFirstPropertyValue('geo') as unknown as [number, number] | null;
      return {
        uid: e.uid,
        summary: e.summary,
        status: (c.getFirstPropertyValue('status') as string | null) ?? null,
        sequence: e.sequence,
        start: e.startDate.toJSDate().toISOString(),
        end: e.endDate.toJSDate().toISOString(),
        startZone: (c.getFirstProperty('dtstart')?.getParameter('tzid') as string | undefined) ?? null,
        location: e.location ?? null,
        geo: geo ? ([Number(geo[0]), Number(geo[1])] as [number, number]) : null,
        url: (c.getFirstPropertyValue('url') as string | null) ?? null,
        alarmTriggers: c.getAllSubcomponents('valarm').map((a) => String(a.getFirstPropertyValue('trigger'))),
      };
    });
    return { name: (cal.getFirstPropertyValue('x-wr-calname') as string | null) ?? null, events };
  } finally {
    // The zone registry is shared by the whole module, so it is reset even when reading throws;
    // otherwise one calendar's definitions could resolve times in the next.
    ICAL.TimezoneService.reset();
  }
}
