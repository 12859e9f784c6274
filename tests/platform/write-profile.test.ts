// writeProfile and isHandleTaken against the local platform, through the client library.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { meKeys } from '../../src/core/myProfile.ts';
import { queryClient } from '../../src/core/query.ts';
import { isHandleTaken } from '../../src/profile/handle.ts';
import { ONBOARDING_DEFAULTS, type OnboardingValues } from '../../src/profile/onboardingForm.ts';
import { writeProfile } from '../../src/profile/writeProfile.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * One platform and its database serve all the tests here, and rows stay between them. Order
 * matters: 'ines33', written by the first test, is the handle that later tests collide with, so
 * each test signs in with its own address.
 */
let tp: TestPlatform;
beforeAll(async () => {
  tp = await startTestPlatform();
}, 90_000);
afterAll(async () => {
  // If start-up threw, `tp` is still unset; the optional call keeps a second error from hiding the
  // first.
  await tp?.close();
});

/**
 * `patch` is spread last, so a test's own values win over both the defaults and the sample
 * answers.
 */
const form = (patch: Partial<OnboardingValues>): OnboardingValues => ({
  ...(ONBOARDING_DEFAULTS as OnboardingValues),
  handle: 'x',
  age_range: '29-35',
  gender: 'female',
  location_lat: 44.8378,
  location_lng: -0.5792,
  location_precision: 'city',
  city: 'Bordeaux',
  ...patch,
});

describe('writeProfile', { timeout: 30_000 }, () => {
  it("writes the row under the normalised handle and drops the gate's held answer", async () => {
    const { client, userId } = await tp.signIn('Ines@Example.fr');
    // Seeded so that the later check means something: with no entry to begin with, it would pass
    // even if nothing were dropped.
    queryClient.setQueryData(meKeys.profile(userId), null);
    expect(await writeProfile(form({ handle: ' Ines 33 ', positions: ['GK', 'ST'] }), client)).toEqual({
      ok: true,
    });
    // A null would mean the old answer is still cached; undefined means the entry is gone or holds
    // no data.
    expect(queryClient.getQueryData(meKeys.profile(userId))).toBeUndefined();
    const { data } = await client.rpc('get_my_profile');
    // ' Ines 33 ' loses its outer and inner spaces and its capital to become 'ines33', which also
    // fills `name`. The address comes back in lower case.
    expect(data[0]).toMatchObject({
      id: userId,
      name: 'ines33',
      handle: 'ines33',
      email: 'ines@example.fr',
      positions: ['GK', 'ST'],
      age_range: '29-35',
      location_precision: 'city',
      city: 'Bordeaux',
      available_as_free_agent: false,
    });
  });

  it('refuses a handle held by another account, before and at the insert', async () => {
    const { client } = await tp.signIn('second@example.fr');
    // Capitals make no difference: 'INES33' matches the stored 'ines33'. Null means no account is
    // exempt from the check.
    expect(await isHandleTaken('INES33', null, client)).toBe(true);
    expect(await writeProfile(form({ handle: 'ines33' }), client)).toEqual({
      ok: false,
      message: 'Ce pseudo est déjà pris. Choisis-en un autre.',
    });
  });

  it('reports an existing profile written again as a taken handle', async () => {
    const { client } = await tp.signIn('twice@example.fr');
    expect((await writeProfile(form({ handle: 'twice1' }), client)).ok).toBe(true);
    // No other test takes 'twice2', so the refusal comes from the row this account already has.
    expect(await writeProfile(form({ handle: 'twice2' }), client)).toEqual({
      ok: false,
      message: 'Ce pseudo est déjà pris. Choisis-en un autre.',
    });
  });

  it('needs a session', async () => {
    expect(await writeProfile(form({ handle: 'nobody' }), tp.client())).toEqual({
      ok: false,
      message: 'Session introuvable.',
    });
  });

  it('creates the club with the chosen rule, and keeps the profile when the club fails', async () => {
    const { client, userId } = await tp.signIn('captain@example.fr');
    const ok = await writeProfile(
      form({
        handle: 'captain',
        team_choice: 'create',
        team_name: '  Les Requins  ',
        team_creator_is_admin: false,
      }),
      client,
    );
    expect(ok).toEqual({ ok: true });
    // The service key bypasses row security, so the club is read whatever the policies allow.
    const { data: team } = await tp
      .admin()
      .from('teams')
      .select('name, creator_is_admin')
      .eq('creator_id', userId);
    expect(team).toEqual([{ name: 'Les Requins', creator_is_admin: false }]);

    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const other = await tp.signIn('copycat@example.fr');
    // 'les requins' differs from the first captain's club only in case, which is enough to make
    // creation fail. The result is still ok, and the failure shows only in the console.
    expect(
      await writeProfile(
        form({ handle: 'copycat', team_choice: 'create', team_name: 'les requins' }),
        other.client,
      ),
    ).toEqual({
      ok: true,
    });
    expect(errors.mock.calls[0][0]).toBe('create_team after onboarding failed:');
    errors.mockRestore();
    const { data: profile } = await other.client.rpc('get_my_profile');
    expect(profile[0].handle).toBe('copycat');
  });

  it('lets a handle through when the check itself fails', async () => {
    // 'ines33' is really taken, so false here can only come from the failed check.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Visitors may not call the check: the refusal counts as "not taken".
    expect(await isHandleTaken('ines33', null, tp.client())).toBe(false);
    expect(errors.mock.calls[0][0]).toBe('isHandleTaken failed:');
    errors.mockRestore();
    const { client, userId } = await tp.signIn('self@example.fr');
    expect((await writeProfile(form({ handle: 'selfie' }), client)).ok).toBe(true);
    // The handle exists, but its holder is the account passed in, so it doesn't count as taken.
    expect(await isHandleTaken('selfie', userId, client)).toBe(false);
    expect(await isHandleTaken('   ', null, client)).toBe(false);
  });
});
