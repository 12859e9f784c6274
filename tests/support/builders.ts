// Test data for platform tests: signed-in accounts with a profile, venues and matches written
// straight to the database (as fixtures, outside the rules a client meets), seats and guests
// through the real procedures, and a match ended with its score.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestPlatform } from './platform.ts';

type Row = Record<string, unknown>;

export interface Account {
  id: string;
  client: SupabaseClient;
  email: string;
  /** The session's access token, for calls made without the client library. */
  token: string;
}

export interface MatchFixture {
  title?: string;
  /** A PostgreSQL interval from now: '3 days', '-2 hours'. */
  startsIn?: string;
  slots?: number;
  reservists?: number;
  price?: number;
  auto?: boolean;
  audience?: 'mixed' | 'male' | 'female';
}

export interface Guest {
  id: string;
  token: string;
  role: string;
}

export function builders(tp: TestPlatform) {
  let seq = 0;
  const sql = async <T = Row>(q: string, p: unknown[] = []) => (await tp.platform.db.query<T>(q, p)).rows;

  return {
    sql,
    /**
     * A new account signed in through the mailbox code, with a profile unless `profile` is null;
     * its address is the handle's unless given.
     */
    async account(profile: Row | null = {}, address?: string): Promise<Account> {
      seq += 1;
      const handle = (profile?.handle as string) ?? `joueur${seq}${Date.now().toString(36).slice(-4)}`;
      const email = address ?? `${handle}@test.varnelo.fr`;
      const { client, userId, accessToken } = await tp.signIn(email);
      if (profile) {
        const { error } = await client.from('users').insert({
          id: userId,
          name: handle,
          handle,
          skill: 3,
          positions: ['CM'],
          age_range: '22-28',
          gender: 'male',
          foot: 'right',
          ...profile,
        });
        if (error) throw new Error(error.message);
      }
      return { id: userId, client, email, token: accessToken };
    },
    /** A venue of the host and a match there. */
    async match(hostId: string, o: MatchFixture = {}): Promise<string> {
      const [{ id: venueId }] = await sql<{ id: string }>(
        `insert into public.venues (name, address, lat, lng, created_by)
         values ('Stade test', '1 rue du Test, 33000 Bordeaux', 44.84, -0.58, $1) returning id`,
        [hostId],
      );
      const [{ id }] = await sql<{ id: string }>(
        `insert into public.matches (title, venue_id, host_id, format, starts_at, slots_total,
           reservists_total, auto_approve, audience, price_eur)
         values ($1, $2, $3, '5v5', now() + $4::interval, $5, $6, $7, $8, $9) returning id`,
        [
          o.title ?? 'Foot à 5 · Bordeaux',
          venueId,
          hostId,
          o.startsIn ?? '3 days',
          o.slots ?? 10,
          o.reservists ?? 2,
          o.auto ?? true,
          o.audience ?? 'mixed',
          o.price ?? 0,
        ],
      );
      return id;
    },
    /** A seat taken by the account itself; its role ('player', 'reservist', 'organiser'). */
    async seat(who: Account, matchId: string, reservist = false): Promise<string> {
      const { data, error } = await who.client.rpc('join_match', {
        p_match_id: matchId,
        p_as_reservist: reservist,
      });
      if (error) throw new Error(error.message);
      const [row] = await sql<{ role: string }>(
        'select role from public.match_participants where match_id = $1 and user_id = $2 and removed_at is null',
        [matchId, who.id],
      );
      if (!row) throw new Error(`no seat after join_match: ${JSON.stringify(data)}`);
      return row.role;
    },
    /** A guest without an account, joined through a visitor's client. */
    async guest(matchId: string, name = 'Invité Test', reservist = false): Promise<Guest> {
      const { data, error } = await tp
        .client()
        .rpc('join_match_as_guest', { p_match_id: matchId, p_display_name: name, p_as_reservist: reservist });
      if (error) throw new Error(error.message);
      const [g] = data as { id: string; token: string; role: string }[];
      return { id: g.id, token: g.token, role: g.role };
    },
    /**
     * Moves the match into the past and ends it in one write (a reschedule would notify), then
     * records the score the host entered, unless `score` is null.
     */
    async end(matchId: string, score: { us: number; them: number; by?: string } | null = { us: 3, them: 1 }) {
      const [m] = await sql<{ host_id: string }>(
        `update public.matches set starts_at = now() - interval '3 hours', status = 'ended'
          where id = $1 returning host_id`,
        [matchId],
      );
      if (score)
        await sql(
          `insert into public.match_results (match_id, us_score, them_score, ended_at, entered_by)
           values ($1, $2, $3, now(), $4)`,
          [matchId, score.us, score.them, score.by ?? m.host_id],
        );
    },
  };
}

/** The refusal message of a call, or 'ok'. */
export async function outcome(run: PromiseLike<{ error: { message: string } | null }>): Promise<string> {
  const { error } = await run;
  return error ? error.message : 'ok';
}
