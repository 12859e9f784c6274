// Test data for platform tests: signed-in accounts with a profile, venues and matches written
// straight to the database (as fixtures, outside the rules a client meets), seats through the
// real procedures.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestPlatform } from './platform.ts';

type Row = Record<string, unknown>;

export interface Account {
  id: string;
  client: SupabaseClient;
  email: string;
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

export function builders(tp: TestPlatform) {
  let seq = 0;
  const sql = async <T = Row>(q: string, p: unknown[] = []) => (await tp.platform.db.query<T>(q, p)).rows;

  return {
    sql,
    /** A new account signed in through the mailbox code, with a profile unless `profile` is null. */
    async account(profile: Row | null = {}): Promise<Account> {
      seq += 1;
      const handle = (profile?.handle as string) ?? `joueur${seq}${Date.now().toString(36).slice(-4)}`;
      const email = `${handle}@test.varnelo.fr`;
      const { client, userId } = await tp.signIn(email);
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
      return { id: userId, client, email };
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
  };
}

/** The refusal message of a call, or 'ok'. */
export async function outcome(run: PromiseLike<{ error: { message: string } | null }>): Promise<string> {
  const { error } = await run;
  return error ? error.message : 'ok';
}
