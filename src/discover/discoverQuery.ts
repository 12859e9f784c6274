// What Discover asks the backend for, and how the answers become the list on screen.
import type { SupabaseClient } from '@supabase/supabase-js';
import { type BackendError, toBackendError } from '../core/backend.ts';
import { distanceKm, type LatLng, venuePoint } from '../core/geo.ts';
import type { Match, Venue } from '../core/records.ts';
import { type DiscoverFilters, dateWindowFor, discoverFilterKey, skillBandRange } from './filters.ts';

const MATCH_QUERY_LIMIT = 80;
const DISCOVER_SELECT = '*, venue:venues(name, address, lat, lng, indoor)';
const DISCOVER_CHANNEL_PREFIX = 'discover-matches:';

export type VenueSummary = Pick<Venue, 'name' | 'address' | 'lat' | 'lng' | 'indoor'>;

export interface DiscoverMatch extends Omit<Match, 'venue' | 'host'> {
  venue: Partial<VenueSummary> | null;
  titularFilled: number;
}

/** A listed match before its titular count is known: enough for the map. */
export type UncountedMatch = Omit<DiscoverMatch, 'titularFilled'>;
type Row = UncountedMatch;

/** The venue's position, when both coordinates are numbers. */
/** Main answer first; a row in both stays once, at its first place; then by start, stably. */
export function mergeAnswers<T extends { id: string; starts_at: string }>(main: T[], own: T[]): T[] {
  const seen = new Set<string>();
  const merged: T[] = [];
  for (const row of [...main, ...own]) {
    if (seen.has(row.id)) continue;
    seen.add(row.id);
    merged.push(row);
  }
  // Array.prototype.sort is stable, so equal starts keep their merged order.
  return merged.sort((a, b) => Date.parse(a.starts_at) - Date.parse(b.starts_at));
}

/** Taken titular places per match, participants and guests together; failures count as none. */
export async function countTitularPlaces(
  client: SupabaseClient,
  ids: readonly string[],
): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  if (ids.length === 0) return counts;
  const list = [...ids];
  const [participants, guests] = await Promise.all([
    client
      .from('match_participants')
      .select('match_id, role')
      .in('match_id', list)
      .in('role', ['organiser', 'player'])
      .is('removed_at', null),
    client
      .from('match_guests')
      .select('match_id, role')
      .in('match_id', list)
      .in('role', ['organiser', 'player']),
  ]);
  for (const answer of [participants, guests]) {
    if (answer.error) continue;
    for (const row of (answer.data ?? []) as { match_id: string }[])
      counts.set(row.match_id, (counts.get(row.match_id) ?? 0) + 1);
  }
  return counts;
}

function mainQuery(client: SupabaseClient, f: DiscoverFilters, now: Date) {
  let q = client.from('matches').select(DISCOVER_SELECT).eq('status', 'open').eq('team_only', false);
  const span = dateWindowFor(f.when, now);
  q = span
    ? q.gte('starts_at', span.fromIso).lte('starts_at', span.toIso)
    : q.gte('starts_at', now.toISOString());
  if (f.format !== 'any') q = q.eq('format', f.format);
  const band = skillBandRange(f.skill);
  if (band) q = q.lte('skill_min', band.max).gte('skill_max', band.min);
  if (f.terrain === 'indoor') q = q.eq('indoor', true);
  else if (f.terrain === 'outdoor') q = q.eq('indoor', false);
  if (f.surface !== 'any') q = q.eq('surface_type', f.surface);
  if (f.audience !== 'any') q = q.eq('audience', f.audience);
  return q.order('starts_at', { ascending: true }).limit(MATCH_QUERY_LIMIT);
}

/** The viewer's own open public upcoming matches, whatever the filters. */
function ownQuery(client: SupabaseClient, userId: string, now: Date) {
  return client
    .from('matches')
    .select(DISCOVER_SELECT)
    .eq('status', 'open')
    .eq('team_only', false)
    .eq('host_id', userId)
    .gte('starts_at', now.toISOString())
    .order('starts_at', { ascending: true })
    .limit(MATCH_QUERY_LIMIT);
}

export type DiscoverLoad = { list: DiscoverMatch[]; error: null } | { list: null; error: BackendError };

/**
 * One load of the list. `superseded` is asked after each wait; once it answers true the result
 * is dropped (null) without any further query. `onRows` gets the merged rows while their counts
 * are asked for.
 */
export async function loadDiscoverList(
  client: SupabaseClient,
  filters: DiscoverFilters,
  now: Date,
  superseded: () => boolean = () => false,
  onRows: (rows: UncountedMatch[]) => void = () => {},
): Promise<DiscoverLoad | null> {
  // The session is read from the client's own store: no request of its own.
  const userId = await client.auth.getSession().then(
    (r) => r.data.session?.user?.id ?? null,
    () => null,
  );
  if (superseded()) return null;
  const answers = await Promise.all([
    mainQuery(client, filters, now),
    userId ? ownQuery(client, userId, now) : null,
  ]);
  if (superseded()) return null;
  const failed = answers.find((a) => a?.error);
  if (failed?.error) return { list: null, error: toBackendError(failed.error) };
  const merged = mergeAnswers((answers[0]?.data ?? []) as Row[], (answers[1]?.data ?? []) as Row[]);
  const counting = countTitularPlaces(
    client,
    merged.map((m) => m.id),
  );
  onRows(merged);
  const counts = await counting;
  if (superseded()) return null;
  return { list: merged.map((m) => ({ ...m, titularFilled: counts.get(m.id) ?? 0 })), error: null };
}

export const discoverChannelName = (f: DiscoverFilters) =>
  `${DISCOVER_CHANNEL_PREFIX}${discoverFilterKey(f)}`;

/**
 * The list to show: matches within the radius, the viewer's own whatever the distance, and those
 * without a known distance; nearest first, then the unplaced ones by start.
 */
export function visibleDiscoverMatches<
  T extends { starts_at: string; host_id: string; venue?: { lat?: unknown; lng?: unknown } | null },
>(list: readonly T[], origin: LatLng | null, radiusKm: number, viewerId: string | null): T[] {
  const withDistance = list.map((match) => {
    const point = origin ? venuePoint(match.venue) : null;
    return { match, d: origin && point ? distanceKm(origin, point) : null };
  });
  return withDistance
    .filter(
      ({ match, d }) => d === null || d <= radiusKm || (viewerId !== null && match.host_id === viewerId),
    )
    .sort((a, b) => {
      if (a.d !== null && b.d !== null) return a.d - b.d;
      if (a.d !== null) return -1;
      if (b.d !== null) return 1;
      return Date.parse(a.match.starts_at) - Date.parse(b.match.starts_at);
    })
    .map((x) => x.match);
}
