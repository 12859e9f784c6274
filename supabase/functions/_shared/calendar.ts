// Calendar text (RFC 5545) of matches, shared by the match screen's download and the feed function:
// one builder, so a match keeps the same UID and wording in both.
import ical, { ICalAlarmType, ICalEventStatus } from 'ical-generator';

const CALENDAR_ZONE = 'Europe/Paris';
/** Reminder before kick-off, in seconds. */
const REMINDER_S = 2 * 3600;

export interface CalendarMatch {
  id: string;
  title: string;
  starts_at: string;
  duration_min: number;
  status: string;
  venue_name: string | null;
  venue_address: string | null;
  venue_lat: number | null;
  venue_lng: number | null;
  format: string;
  price_eur: number | string | null;
  indoor: boolean | null;
  /** The player's place, when the calendar is someone's own. */
  role?: string | null;
  /** The match's page. */
  url: string;
}

/** Same value for a match in every file and feed, whatever the address it was read from. */
export const matchUid = (matchId: string) => `match-${matchId}@varnelo.fr`;

// The rules in force in France since 1996: summer time from the last Sunday of March to the last
// Sunday of October.
const PARIS_VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  'TZID:Europe/Paris',
  'X-LIC-LOCATION:Europe/Paris',
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'TZNAME:CEST',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'TZNAME:CET',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
].join('\r\n');

const wallClock = new Intl.DateTimeFormat('en-GB', {
  timeZone: CALENDAR_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/**
 * The Paris wall-clock time of an instant, as "YYYY-MM-DDTHH:mm:ss" without a zone. The library
 * writes a zoned time from the local fields of the date it is given, so it gets a zone-less text
 * that reads back as the same fields on any runtime (the runtime's own clock change aside: the
 * hosted runtime and the tests run in UTC or in Paris, where this never shifts).
 */
export function parisWallClock(instant: Date): string {
  const p = Object.fromEntries(wallClock.formatToParts(instant).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}`;
}

// The app's names (its own copy: this module also runs on the hosted runtime, apart from the app).
const FORMATS: Record<string, string> = {
  '5v5': 'Foot à 5',
  '7v7': 'Foot à 7',
  '11v11': 'Foot à 11',
  custom: 'Match libre',
};
const ROLES: Record<string, string> = {
  organiser: 'Tu organises',
  player: 'Tu es titulaire',
  reservist: 'Tu es réserviste',
};

function details(m: CalendarMatch): string[] {
  const price = Number(m.price_eur ?? 0);
  const lines = [
    [FORMATS[m.format] ?? m.format, m.indoor ? 'Couvert' : 'Extérieur'].join(' · '),
    Number.isFinite(price) && price > 0 ? `${price.toLocaleString('fr-FR')} € / joueur` : 'Gratuit',
  ];
  if (m.status !== 'cancelled' && m.role && ROLES[m.role]) lines.push(ROLES[m.role]);
  return lines;
}

/**
 * In the hour repeated when clocks go back, a Paris time names two instants and calendar programs
 * take the first: an event touching the second one is written in UTC instead.
 */
const repeatedHour = (instant: Date) =>
  parisWallClock(instant) === parisWallClock(new Date(instant.getTime() - 3600_000));

const finite = (v: unknown): number | null => {
  const n = typeof v === 'string' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
};

export function matchesCalendar(
  matches: readonly CalendarMatch[],
  options: { name: string; now?: Date; refreshMinutes?: number },
): string {
  const cal = ical({
    name: options.name,
    prodId: { company: 'Varnelo', product: 'Matchs', language: 'FR' },
    // Zones only on the events: a calendar-wide zone would also write DTSTAMP as a local time.
    timezone: { name: null, generator: (zone) => (zone === CALENDAR_ZONE ? PARIS_VTIMEZONE : null) },
  });
  if (options.refreshMinutes) cal.ttl(options.refreshMinutes * 60);
  const stamp = options.now ?? new Date();
  for (const m of matches) {
    const start = new Date(m.starts_at);
    if (Number.isNaN(start.getTime())) continue;
    const end = new Date(start.getTime() + m.duration_min * 60_000);
    const cancelled = m.status === 'cancelled';
    const lat = finite(m.venue_lat);
    const lon = finite(m.venue_lng);
    const name = m.venue_name?.trim() || null;
    const address = m.venue_address?.trim() || null;
    const title = name ?? address;
    const zoned = !repeatedHour(start) && !repeatedHour(end);
    cal.createEvent({
      id: matchUid(m.id),
      // A cancellation is a change of the event: calendar programs keep the highest sequence.
      sequence: cancelled ? 1 : 0,
      stamp,
      start: zoned ? parisWallClock(start) : start,
      end: zoned ? parisWallClock(end) : end,
      timezone: zoned ? CALENDAR_ZONE : null,
      summary: cancelled ? `Annulé · ${m.title}` : m.title,
      status: cancelled ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
      location: title
        ? {
            title,
            ...(name && address ? { address } : {}),
            ...(lat !== null && lon !== null ? { geo: { lat, lon } } : {}),
          }
        : null,
      description: [...details(m), m.url].join('\n'),
      url: m.url,
      alarms: cancelled
        ? []
        : [{ type: ICalAlarmType.display, trigger: REMINDER_S, description: `${m.title} dans 2 h` }],
    });
  }
  return cal.toString();
}
