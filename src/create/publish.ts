// Publishing a draft: the venue, the organiser's team, the match, the invitations, the e-mails.
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useRef } from 'react';
import { backend, errorText, KICKOFF_IN_PAST, logFailure, signedInUserId } from '../core/backend.ts';
import { ServerFailure, useWrite } from '../core/query.ts';
import { type InviteTarget, placeholderAddress, sendInviteEmail } from '../match/index.ts';
import { myMatchesKeys } from '../myMatches/index.ts';
import type { MatchDraft } from './draft.ts';
import { createKeys } from './queries.ts';
import { draftTitle, draftVenueName, startInstant } from './summary.ts';

export const SHORT_CODE_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
const SHORT_CODE_LENGTH = 5;
const VENUE_FAILED = 'Échec de la création du terrain.';
const MATCH_FAILED = 'Échec de la création du match.';

/** Five characters, each uniform over the alphabet: bytes above the last whole multiple are redrawn. */
export function generateShortCode(random: (n: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)) {
  const n = SHORT_CODE_ALPHABET.length;
  // With 31 characters, 256 % 31 is 8 and the limit is 248, so each character is reached by
  // exactly 8 byte values.
  const limit = 256 - (256 % n);
  let code = '';
  while (code.length < SHORT_CODE_LENGTH) {
    // Ten bytes are asked for where five are needed, so one round is nearly always enough; the
    // outer loop draws again if too many were rejected.
    for (const byte of random(new Uint8Array(SHORT_CODE_LENGTH * 2))) {
      // The length test ignores the bytes left over once the code is full.
      if (byte < limit && code.length < SHORT_CODE_LENGTH) code += SHORT_CODE_ALPHABET[byte % n];
    }
  }
  return code;
}

/** The invitation e-mail operation; its failures are logged where it runs and change nothing here. */
export type InviteEmail = (matchId: string, target: InviteTarget) => Promise<unknown>;

/**
 * Every part is optional: createMatch falls back to the shared client and the real e-mail
 * operation.
 */
export interface PublishDeps {
  client?: SupabaseClient;
  sendInviteEmail?: InviteEmail;
  placeholderDomain?: string;
  /** A venue saved by an earlier attempt that failed at the match insert, with its fields. */
  reuseVenue?: { id: string; key: string } | null;
}

/**
 * A failure can still carry a venue id, which tells the caller that the venue exists although the
 * match does not.
 */
export type PublishResult =
  | { matchId: string; venueId: string; error: null }
  | { matchId: null; venueId: string | null; error: string };

/** The venue fields a new venue is written from; a retry with the same key reuses that venue. */
export const newVenueKey = (d: MatchDraft) =>
  JSON.stringify([
    draftVenueName(d),
    d.venue_address,
    d.venue_lat,
    d.venue_lng,
    d.venue_indoor,
    d.venue_surface_type,
    d.price_eur,
  ]);

export async function createMatch(draft: MatchDraft, deps: PublishDeps = {}): Promise<PublishResult> {
  const client = deps.client ?? backend();
  const user = await signedInUserId(client);
  if ('error' in user) return { matchId: null, venueId: null, error: user.error };
  const hostId = user.id;

  const price = draft.price_eur ?? 0;
  let venueId = draft.venue_id;
  if (!venueId) {
    const key = newVenueKey(draft);
    if (deps.reuseVenue && deps.reuseVenue.key === key) venueId = deps.reuseVenue.id;
    else {
      const { data, error } = await client
        .from('venues')
        .insert({
          name: draftVenueName(draft),
          address: draft.venue_address,
          lat: draft.venue_lat,
          lng: draft.venue_lng,
          indoor: draft.venue_indoor,
          surface_type: draft.venue_surface_type,
          default_cost_per_hour: price === 0 ? null : price,
          created_by: hostId,
        })
        .select('id')
        .single();
      if (error || !data) {
        if (error) logFailure('createVenue failed:', error);
        return { matchId: null, venueId: null, error: error?.message || VENUE_FAILED };
      }
      venueId = data.id as string;
    }
  }

  let teamId: string | null = null;
  if (draft.team_only) {
    const { data, error } = await client
      .from('team_members')
      .select('team_id')
      .eq('user_id', hostId)
      .limit(1)
      .maybeSingle();
    if (error) logFailure('team_members lookup failed:', error);
    teamId = (data?.team_id as string | undefined) ?? null;
  }

  const { data: match, error: matchError } = await client
    .from('matches')
    .insert({
      short_code: generateShortCode(),
      title: draftTitle(draft),
      venue_id: venueId,
      host_id: hostId,
      format: draft.format,
      duration_min: draft.duration_min,
      skill_min: draft.skill_min,
      skill_max: draft.skill_max,
      slots_total: draft.slots_total,
      reservists_total: draft.reservists_total,
      auto_approve: draft.auto_approve,
      audience: draft.audience,
      team_only: draft.team_only,
      starts_at: startInstant(draft.start_date, draft.start_time),
      price_eur: price,
      notes: draft.notes ? draft.notes : null,
      indoor: draft.venue_indoor,
      surface_type: draft.venue_surface_type,
      team_id: teamId,
    })
    .select('id')
    .single();
  if (matchError || !match) {
    if (matchError) logFailure('createMatch failed:', matchError);
    const text = matchError ? errorText(matchError, { kickoff_in_past: KICKOFF_IN_PAST }) : '';
    return { matchId: null, venueId, error: text || MATCH_FAILED };
  }
  const matchId = match.id as string;

  // The organiser holds a place in the match they publish, by the same rule as any player.
  const { error: seatError } = await client.rpc('join_match', { p_match_id: matchId });
  if (seatError) logFailure('organiser seat failed:', seatError);

  // The first date stands on its own if the series cannot start: the match is published either way.
  if (draft.repeat === 'weekly') {
    const { error } = await client.rpc('start_match_series', {
      p_match_id: matchId,
      p_ends_on: draft.repeat_until || null,
    });
    if (error) logFailure('start_match_series failed:', error);
  }

  if (draft.invites.length > 0) {
    const domain = deps.placeholderDomain;
    const { error } = await client.from('invites').insert(
      draft.invites.map((i) => ({
        match_id: matchId,
        from_user_id: hostId,
        to_email: i.user_id ? placeholderAddress(i.user_id, domain) : (i.email ?? ''),
        to_user_id: i.user_id ?? null,
        is_reservist: i.is_reservist,
      })),
    );
    if (error) logFailure('Failed to insert invites:', error);
    else {
      const send = deps.sendInviteEmail ?? sendInviteEmail;
      await Promise.allSettled(
        draft.invites.map((i) => send(matchId, i.user_id ? { userId: i.user_id } : { email: i.email })),
      );
    }
  }
  return { matchId, venueId, error: null };
}

/** Discover's lists: its keys are not on its public entry, so they are named by their first word. */
const DISCOVER_KEYS = ['discover'] as const;

/**
 * The wizard's publishing state; a retry after a failed match insert reuses the venue it saved.
 * A published match reloads Discover's lists, the player's own matches and the saved venues.
 */
export function useCreateMatch() {
  const savedVenue = useRef<{ id: string; key: string } | null>(null);
  const created = useRef<string | null>(null);
  const write = useWrite({
    write: async (draft: MatchDraft) => {
      const r = await createMatch(draft, { reuseVenue: savedVenue.current });
      if (r.error !== null) {
        if (r.venueId && !draft.venue_id) savedVenue.current = { id: r.venueId, key: newVenueKey(draft) };
        throw new ServerFailure(r.error);
      }
      created.current = r.matchId;
    },
    invalidates: [DISCOVER_KEYS, myMatchesKeys.all, createKeys.all],
  });
  const { run } = write;
  const publish = useCallback(
    async (draft: MatchDraft): Promise<string | null> => ((await run(draft)) ? created.current : null),
    [run],
  );
  return { saving: write.busy, error: write.error, publish };
}
