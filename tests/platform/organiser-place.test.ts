// The organiser of a published match holds a place, counted like any other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDraft } from '../../src/create/draft.ts';
import { createMatch } from '../../src/create/publish.ts';
import { builders } from '../support/builders.ts';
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

describe('publishing a match', () => {
  it('seats its organiser as a titular', async () => {
    const host = await b.account();
    const r = await createMatch(
      {
        ...newDraft(new Date(2030, 5, 20)),
        start_date: '2030-07-14',
        venue_address: 'Rue Sainte-Catherine, 33000 Bordeaux',
        venue_lat: 44.8378,
        venue_lng: -0.5736,
      },
      { client: host.client, sendInviteEmail: async () => ({ ok: true }) },
    );
    expect(r.error).toBeNull();
    // An exact list: the organiser must have one active place, and no other participant may
    // appear.
    expect(
      await b.sql(
        'select user_id, role from public.match_participants where match_id = $1 and removed_at is null',
        [r.matchId],
      ),
    ).toEqual([{ user_id: host.id, role: 'organiser' }]);
  });
});
