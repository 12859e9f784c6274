// A join request its author takes back while it waits, and only then.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, builders } from '../support/builders.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;
let b: ReturnType<typeof builders>;

beforeAll(async () => {
  tp = await startTestPlatform();
  b = builders(tp);
}, 60_000);
afterAll(async () => {
  await tp?.close();
});

/**
 * Inserts through the account's own client, so the database's access rules apply. A refusal throws
 * and fails the test at once.
 */
const request = async (who: Account, m: string) => {
  const { error } = await who.client.from('join_requests').insert({ match_id: m, user_id: who.id });
  if (error) throw new Error(error.message);
};
/** Deletes the rows the caller may delete and says how many went. */
const cancel = async (by: Account, m: string, userId: string) => {
  // A delete that row-level security does not allow raises no error, it just matches no row.
  // Selecting the ids of the deleted rows is what tells a refusal (0) from a success (1).
  const { data, error } = await by.client
    .from('join_requests')
    .delete()
    .eq('match_id', m)
    .eq('user_id', userId)
    .select('id');
  if (error) throw new Error(error.message);
  return data.length;
};

describe('cancelling a join request', () => {
  it('is for its author while it waits, never once answered nor for someone else', async () => {
    const host = await b.account();
    const [asker, refused, other] = [await b.account(), await b.account(), await b.account()];
    const m = await b.match(host.id, { auto: false });
    for (const p of [asker, refused]) await request(p, m);
    // Answered directly in SQL. The account was made in this test, so filtering on the user alone
    // touches a single request.
    await b.sql("update public.join_requests set decision = 'declined' where user_id = $1", [refused.id]);

    expect(await cancel(other, m, asker.id)).toBe(0);
    expect(await cancel(refused, m, refused.id)).toBe(0);
    expect(await cancel(asker, m, asker.id)).toBe(1);
    // Read with SQL rather than as a player, so a row hidden from a caller cannot pass for a
    // deleted one.
    expect(
      await b.sql('select user_id, decision from public.join_requests where match_id = $1', [m]),
    ).toEqual([{ user_id: refused.id, decision: 'declined' }]);

    // Taken back, the request may be sent again.
    await request(asker, m);
  });
});
