// Addresses of the calendar files and feed, and the match screen's file.
import type { CalendarMatch } from '../../supabase/functions/_shared/calendar.ts';

/**
 * Removes any number of trailing slashes, so the backend setting may be written with or without
 * them.
 */
const functionsBase = (backendUrl: string) => `${backendUrl.replace(/\/+$/, '')}/functions/v1/calendar-feed`;

/** The private feed address, for calendar programs (webcal) and for copying (https). */
export function feedAddresses(backendUrl: string, secret: string): { https: string; webcal: string } {
  const https = `${functionsBase(backendUrl)}/${secret}.ics`;
  // Only the scheme differs, and a plain http base becomes webcal too.
  return { https, webcal: https.replace(/^https?:\/\//, 'webcal://') };
}

export const matchFileAddress = (backendUrl: string, matchId: string) =>
  `${functionsBase(backendUrl)}/match/${encodeURIComponent(matchId)}.ics`;

/** A file name a person recognises: the match's title, plainly spelled. */
export function matchFileName(title: string): string {
  // NFD splits "è" into "e" and an accent mark, which is then dropped, so "Bègles !" becomes
  // "begles-" and finally "begles". Hyphens are trimmed again after the cut because character 40
  // may itself be one.
  const slug = title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/, '');
  // A title with no usable letter or digit, such as "***", leaves an empty slug.
  return `${slug || 'match'}.ics`;
}

export interface MatchForCalendar {
  id: string;
  title: string;
  starts_at: string;
  duration_min: number;
  status: string;
  format: string;
  price_eur: unknown;
  indoor: boolean | null;
  venue: { name: string | null; address: string | null; lat: unknown; lng: unknown } | null;
}

/**
 * Accepts numbers and numeric text: "12.50" gives 12.5, while "abc", null, undefined and infinite
 * values give null.
 */
const num = (v: unknown) => {
  const n = typeof v === 'string' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
};

/**
 * Flattens the nested venue; without one, its four fields are all null.
 */
export function calendarMatch(m: MatchForCalendar, origin: string, role: string | null): CalendarMatch {
  return {
    id: m.id,
    title: m.title,
    starts_at: m.starts_at,
    duration_min: m.duration_min,
    status: m.status,
    format: m.format,
    price_eur: num(m.price_eur),
    indoor: m.indoor,
    role,
    venue_name: m.venue?.name ?? null,
    venue_address: m.venue?.address ?? null,
    venue_lat: num(m.venue?.lat),
    venue_lng: num(m.venue?.lng),
    url: `${origin.replace(/\/+$/, '')}/match/${m.id}`,
  };
}
