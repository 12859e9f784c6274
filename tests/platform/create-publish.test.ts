// Publishing a draft through the client library against the platform: what is written, in what
// order, and what stays written when a step fails.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { NOT_ALLOWED, UNKNOWN_FAILURE } from '../../src/core/errors.ts';
import { type MatchDraft, newDraft } from '../../src/create/draft.ts';
import { createMatch, type InviteEmail, newVenueKey } from '../../src/create/publish.ts';
import { updateVenue, VENUE_GONE } from '../../src/create/updateVenue.ts';
import { type Account, builders } from '../support/builders.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * The tests publish through `createMatch` with an account's own client, then read the tables back
 * with the service key, so the checks see what is stored whatever the caller may read. The
 * platform and the `host` account are shared and rows pile up from test to test, which is why
 * venue counts are compared with a count taken just before. Order matters too: the first test
 * expects the host to have no team, and a later one creates it.
 */
let tp: TestPlatform;
let host: Account;

beforeAll(async () => {
  tp = await startTestPlatform();
  host = await builders(tp).account({ handle: 'orga' }, 'orga@example.fr');
});
afterAll(async () => {
  await tp?.close();
});

/**
 * Starts from the defaults for 20 June 2030 (months count from zero) and sets a later match date
 * and a place; `over` is spread last, so a test's own values win. The start time is left to
 * `newDraft`.
 */
const draft = (over: Partial<MatchDraft> = {}): MatchDraft => ({
  ...newDraft(new Date(2030, 5, 20)),
  start_date: '2030-07-14',
  venue_address: 'Rue Sainte-Catherine, 33000 Bordeaux',
  venue_lat: 44.8378,
  venue_lng: -0.5736,
  ...over,
});

/**
 * Reports success without sending anything; tests that look at the calls wrap it in `vi.fn`.
 */
const quiet: InviteEmail = async () => ({ ok: true });
/**
 * Oldest first, so `at(-1)` is the venue written last.
 */
const venuesOf = async (userId: string) =>
  (await tp.admin().from('venues').select('*').eq('created_by', userId).order('created_at')).data ?? [];
const matchRow = async (id: string) =>
  (await tp.admin().from('matches').select('*').eq('id', id).single()).data as Record<string, unknown>;

describe('createMatch', () => {
  it('saves a new venue named after the street and a free match titled after the city', async () => {
    const before = (await venuesOf(host.id)).length;
    const r = await createMatch(draft({ team_only: true, notes: '' }), {
      client: host.client,
      sendInviteEmail: quiet,
    });
    expect(r.error).toBeNull();
    const venues = await venuesOf(host.id);
    expect(venues).toHaveLength(before + 1);
    // With no venue name in the draft, the name is the part of the address before the comma, and
    // the city after the postcode goes into the match title. A free match leaves the venue's
    // hourly cost null, while the match's own price is 0.
    expect(venues.at(-1)).toMatchObject({
      id: r.venueId,
      name: 'Rue Sainte-Catherine',
      address: 'Rue Sainte-Catherine, 33000 Bordeaux',
      lat: 44.8378,
      lng: -0.5736,
      indoor: false,
      surface_type: 'synthetic',
      default_cost_per_hour: null,
    });
    const m = await matchRow(r.matchId!);
    expect(m).toMatchObject({
      title: 'Foot à 5 · Bordeaux',
      venue_id: r.venueId,
      host_id: host.id,
      format: '5v5',
      slots_total: 10,
      reservists_total: 2,
      duration_min: 60,
      skill_min: 1,
      skill_max: 5,
      audience: 'mixed',
      auto_approve: true,
      // Private, but the organiser has no team.
      team_only: true,
      team_id: null,
      notes: null,
      status: 'open',
    });
    // `Number` makes the comparison hold whether the price arrives as a number or as text.
    expect(Number(m.price_eur)).toBe(0);
    // Five characters without i, l, o, 0 or 1, which are easily confused when read aloud or
    // copied.
    expect(m.short_code).toMatch(/^[a-hjkmnp-z2-9]{5}$/);
    // 19:30 in Paris in July is 17:30 UTC.
    expect(new Date(m.starts_at as string).toISOString()).toBe('2030-07-14T17:30:00.000Z');
  });

  it('links a saved venue without writing one, storing the price on the match and in the venue', async () => {
    // This first match has no `venue_id`, so it writes the venue that the second one links to.
    const paid = await createMatch(
      draft({ format: '7v7', slots_total: 14, price_eur: 9, venue_address: 'Gymnase Nord' }),
      {
        client: host.client,
        sendInviteEmail: quiet,
      },
    );
    const venue = (await venuesOf(host.id)).find((v) => v.id === paid.venueId);
    expect(Number(venue?.default_cost_per_hour)).toBe(9);

    // Counted after the paid match, so that one's venue is already included and the number must
    // not change again.
    const count = (await venuesOf(host.id)).length;
    const r = await createMatch(
      draft({
        venue_id: paid.venueId!,
        venue_name: 'Salle du quartier',
        venue_address: 'Gymnase Nord',
        venue_indoor: true,
        price_eur: 5,
        notes: 'Chasubles fournies.',
      }),
      { client: host.client, sendInviteEmail: quiet },
    );
    expect(r.error).toBeNull();
    expect(await venuesOf(host.id)).toHaveLength(count);
    // The title now comes from the venue's name instead of a city, and `indoor` is taken from the
    // draft's `venue_indoor`.
    expect(await matchRow(r.matchId!)).toMatchObject({
      venue_id: paid.venueId,
      title: 'Foot à 5 · Salle du quartier',
      indoor: true,
      notes: 'Chasubles fournies.',
    });
  });

  it('puts the organiser’s team on a private match', async () => {
    const { data: teamId, error } = await host.client.rpc('create_team', {
      p_name: 'Les Girondins du jeudi',
    });
    expect(error).toBeNull();
    // The draft names no team: `createMatch` finds the organiser's by itself. The same `team_only`
    // draft gave a null `team_id` in the first test, before the team existed.
    const r = await createMatch(draft({ team_only: true }), { client: host.client, sendInviteEmail: quiet });
    expect((await matchRow(r.matchId!)).team_id).toBe(teamId);
  });

  it('records every invitation in one insert, then asks for each e-mail', async () => {
    const friend = await builders(tp).account({ handle: 'lepote' }, 'pote@example.fr');
    const sent = vi.fn(quiet);
    const r = await createMatch(
      draft({
        invites: [
          { email: 'Copine@Example.fr', is_reservist: false },
          { user_id: friend.id, handle: 'lepote', is_reservist: true },
        ],
      }),
      { client: host.client, sendInviteEmail: sent, placeholderDomain: 'users.varnelo.invalid' },
    );
    expect(r.error).toBeNull();
    const { data: invites } = await tp.admin().from('invites').select('*').eq('match_id', r.matchId!);
    // `arrayContaining` leaves the order of the rows open. The typed address is stored in lower
    // case; an invited account gets an address made of its id and the placeholder domain.
    expect(invites?.map((i) => [i.to_email, i.to_user_id, i.is_reservist, i.status, i.from_user_id])).toEqual(
      expect.arrayContaining([
        ['copine@example.fr', null, false, 'pending', host.id],
        [`${friend.id}@users.varnelo.invalid`, friend.id, true, 'pending', host.id],
      ]),
    );
    // Here order and arguments are exact: the address goes out as it was typed, and the account is
    // passed by id, without its placeholder address.
    expect(sent.mock.calls).toEqual([
      [r.matchId, { email: 'Copine@Example.fr' }],
      [r.matchId, { userId: friend.id }],
    ]);
  });

  it('still publishes when the invitations are refused, without sending anything', async () => {
    const sent = vi.fn(quiet);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The address is 331 characters long, which the database refuses, while the match itself is
    // valid.
    const r = await createMatch(
      draft({ invites: [{ email: `${'x'.repeat(320)}@example.fr`, is_reservist: false }] }),
      {
        client: host.client,
        sendInviteEmail: sent,
      },
    );
    expect(r.error).toBeNull();
    // Comparing the whole list shows that exactly one error was logged; only its first argument is
    // looked at, since the details come from the backend.
    expect(log.mock.calls.map((c) => c[0])).toEqual(['Failed to insert invites:']);
    log.mockRestore();
    expect(sent).not.toHaveBeenCalled();
    // `head: true` asks for the count alone, without fetching rows.
    const { count } = await tp
      .admin()
      .from('invites')
      .select('id', { count: 'exact', head: true })
      .eq('match_id', r.matchId!);
    expect(count).toBe(0);
  });
});

describe('createMatch failures', () => {
  it('writes nothing without a session', async () => {
    const r = await createMatch(draft(), { client: tp.client(), sendInviteEmail: quiet });
    // Both ids are null because the missing session stops the work before the venue is written.
    expect(r).toEqual({ matchId: null, venueId: null, error: 'Session introuvable.' });
  });

  it('reports the backend’s refusal of the venue', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Latitude ends at 90, so 91 breaks the table's check.
    const r = await createMatch(draft({ venue_lat: 91 }), { client: host.client, sendInviteEmail: quiet });
    log.mockRestore();
    expect(r.matchId).toBeNull();
    expect(r.venueId).toBeNull();
    // A refused venue passes the database's own wording on, unlike the refused match in the next
    // test.
    expect(r.error).toMatch(/check constraint|violates/i);
  });

  it('keeps the venue of a refused match, and a retry with the same fields reuses it', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const before = (await venuesOf(host.id)).length;
    // The venue is accepted and written first; the 40 places then make the match fail, and the
    // venue is not taken back.
    const first = await createMatch(draft({ venue_name: 'Le Five', slots_total: 40 }), {
      client: host.client,
      sendInviteEmail: quiet,
    });
    log.mockRestore();
    expect(first.matchId).toBeNull();
    // The backend's refusal of the places reaches the player in French, not as the check's name.
    expect(first.error).toBe(UNKNOWN_FAILURE);
    expect(await venuesOf(host.id)).toHaveLength(before + 1);

    // The draft still has no `venue_id`, so without `reuseVenue` a second venue would be written.
    // The key is computed from the same venue fields as the failed attempt; the changed number of
    // places does not prevent the reuse.
    const retry = await createMatch(draft({ venue_name: 'Le Five' }), {
      client: host.client,
      sendInviteEmail: quiet,
      reuseVenue: {
        id: first.venueId!,
        key: newVenueKey(draft({ venue_name: 'Le Five' })),
      },
    });
    expect(retry.error).toBeNull();
    expect(retry.venueId).toBe(first.venueId);
    expect(await venuesOf(host.id)).toHaveLength(before + 1);
  });

  it('refuses a match at another account’s venue', async () => {
    const other = await builders(tp).account({ handle: 'autre' }, 'autre@example.fr');
    const theirs = await createMatch(draft(), { client: other.client, sendInviteEmail: quiet });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The venue id is real but belongs to the other account, so it is the ownership that is
    // refused.
    const r = await createMatch(draft({ venue_id: theirs.venueId! }), {
      client: host.client,
      sendInviteEmail: quiet,
    });
    log.mockRestore();
    expect(r.matchId).toBeNull();
    expect(r.error).toBe(NOT_ALLOWED);
  });
});

describe('updateVenue', () => {
  // `as const` keeps the literal type `'indoor'`, which would otherwise widen to `string`.
  const edit = {
    name: 'Five Mérignac',
    address: 'Avenue de la Somme, 33700 Mérignac',
    lat: 44.83,
    lng: -0.66,
    indoor: true,
    surface_type: 'indoor' as const,
    default_cost_per_hour: 150,
  };

  it('saves the seven columns for the owner, and refuses everyone else', async () => {
    const mine = await createMatch(draft(), { client: host.client, sendInviteEmail: quiet });
    // Null means saved; a refusal comes back as a message, not as a throw.
    expect(await updateVenue(mine.venueId!, edit, host.client)).toBeNull();
    const { data } = await tp.admin().from('venues').select('*').eq('id', mine.venueId!).single();
    expect(data).toMatchObject({ ...edit, created_by: host.id });

    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const stranger = await builders(tp).account({ handle: 'curieux' }, 'curieux@example.fr');
    // The venue is visible to the stranger (a match is played there) but not theirs to change.
    expect(await updateVenue(mine.venueId!, { ...edit, name: 'Pris' }, stranger.client)).toBe(VENUE_GONE);
    expect(await updateVenue(mine.venueId!, edit, tp.client())).toBe('Session introuvable.');
    log.mockRestore();
    // The stranger's attempt carried the name 'Pris', so finding the owner's name here shows that
    // nothing was written.
    const after = await tp.admin().from('venues').select('name').eq('id', mine.venueId!).single();
    expect(after.data?.name).toBe('Five Mérignac');
  });
});
