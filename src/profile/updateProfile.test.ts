// The profile editor's rules as functions, and its save against the local platform.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../tests/support/platform.ts';
import { PARENTAL_CONSENT_EDITOR } from '../core/vocab.ts';
import { HANDLE_TAKEN } from './handle.ts';
import {
  editFormFromProfile,
  LOCATION_INCOMPLETE,
  type ProfileEditForm,
  profileEditSchema,
} from './profileEditForm.ts';
import { toProfileSummary } from './profileSummary.ts';
import { updateProfile } from './updateProfile.ts';
import { NOT_A_PICTURE, PICTURE_TOO_BIG, uploadAvatar } from './uploadAvatar.ts';

/**
 * Valid as it stands, and used three ways: as the form the schema cases patch, as the columns
 * seeded for both accounts, and as the starting point of each save. Changing a value here affects
 * all of them.
 */
const base: ProfileEditForm = {
  handle: 'nina33',
  positions: ['CM'],
  age_range: '22-28',
  gender: 'female',
  foot: 'right',
  skill: 3,
  location_lat: 44.84,
  location_lng: -0.58,
  location_precision: 'city',
  city: 'Bordeaux',
  available_as_free_agent: false,
};

describe('profileEditSchema', () => {
  // Patch values are typed unknown so that cases can pass what the form type forbids, such as an
  // empty latitude beside a town.
  const issue = (patch: Partial<Record<keyof ProfileEditForm, unknown>>) => {
    const r = profileEditSchema.safeParse({ ...base, ...patch });
    // The full list is returned, so a case fails if its patch raises a second issue besides the
    // expected one.
    return r.success ? null : r.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
  };
  it.each([
    ['a complete form', {}, null],
    [
      'no home location at all',
      { location_lat: null, location_lng: null, location_precision: null, city: null },
      null,
    ],
    ['a precise point without town', { location_precision: 'precise', city: null }, null],
    ['the 11-14 range', { age_range: '11-14' }, [`age_range: ${PARENTAL_CONSENT_EDITOR}`]],
    ['a town without its point', { location_lat: null }, [`location_precision: ${LOCATION_INCOMPLETE}`]],
    [
      'a point without precision',
      { location_precision: null, city: null },
      [`location_precision: ${LOCATION_INCOMPLETE}`],
    ],
    ['no position', { positions: [] }, ['positions: Choisis au moins un poste.']],
  ])('%s', (_name, patch, expected) => {
    expect(issue(patch)).toEqual(expected);
  });

  it('reads missing positions as none and a missing Mercato choice as off', () => {
    // The form's field names match the profile row's columns, so the base form can stand in for a
    // row.
    const v = editFormFromProfile({ ...base, positions: null, available_as_free_agent: null });
    expect(v.positions).toEqual([]);
    expect(v.available_as_free_agent).toBe(false);
  });
});

describe('toProfileSummary', () => {
  // Counters and the avatar are left out, as the conversion must cope with them; the kudos count
  // uses the list shape.
  const row = {
    handle: 'lucas',
    skill: 2,
    positions: ['ST'],
    age_range: '22-28',
    foot: 'left',
    kudos_received: [{ count: 3 }],
  };
  it('fills absent counters with 0: a new player attends 100% and has no win rate', () => {
    // With no matches played there is nothing missed, hence 100, and nothing to take a win rate
    // from, hence null rather than 0.
    expect(toProfileSummary(row)).toMatchObject({
      show_up_rate: 100,
      win_rate: null,
      matches_played: 0,
      kudos_received: 3,
    });
  });
  it.each([{ skill: null }, { handle: '' }, { positions: null }, { age_range: null }])(
    'refuses an incomplete row %o',
    (patch) => {
      // Each patch spoils one required field of a row that otherwise converts, so the null can
      // only come from that field.
      expect(toProfileSummary({ ...row, ...patch })).toBeNull();
    },
  );
});

describe('uploadAvatar refusals before any upload', () => {
  // The first file is tiny but has the wrong type; the second has an image type but holds 6 × 1024
  // × 1024 = 6,291,456 bytes, so each case meets a single refusal.
  it.each([
    [new File(['%PDF'], 'cv.pdf', { type: 'application/pdf' }), NOT_A_PICTURE],
    [new File([new Uint8Array(6 * 1024 * 1024)], 'big.jpg', { type: 'image/jpeg' }), PICTURE_TOO_BIG],
  ])('%s', async (file, error) => {
    expect(await uploadAvatar(file)).toEqual({ url: null, error });
  });
});

describe('updateProfile', { timeout: 30_000 }, () => {
  let tp: TestPlatform;
  // Filled in beforeAll and shared by the tests below, which build on one another: the last one
  // starts from the handle 'nina.b' that the previous one saved.
  let nina: { client: SupabaseClient; userId: string };
  // Starting the platform gets its own 90-second limit, passed after the callback, in place of the
  // 30 seconds given to the tests.
  beforeAll(async () => {
    tp = await startTestPlatform();
    // The second account exists only to hold 'prise12', the handle the first test tries to take.
    for (const [email, handle] of [
      ['nina@example.fr', 'nina33'],
      ['other@example.fr', 'prise12'],
    ]) {
      const a = await tp.signIn(email);
      // handle comes after the spread because base carries 'nina33', which would otherwise be
      // inserted for both accounts. name receives the same first handle, which a later test
      // expects to stay put.
      const { error } = await a.client.from('users').insert({ id: a.userId, name: handle, ...base, handle });
      if (error) throw error;
      if (handle === 'nina33') nina = a;
    }
  }, 90_000);
  afterAll(async () => {
    // tp is still undefined if the platform failed to start; the optional call keeps this hook
    // from raising a second error over the first.
    await tp?.close();
  });

  // Reads the stored profile afresh through Nina's own session on each call, so assertions see
  // what was saved rather than what was sent. The function returns a list, hence the first
  // element.
  const row = async () =>
    (await nina.client.rpc('get_my_profile')).data[0] as Record<string, unknown> & {
      name: string;
      handle: string;
    };

  it('refuses a handle another account holds', async () => {
    // Typed with a capital although the other account holds 'prise12', so the clash shows up only
    // once the handle is normalised.
    expect(await updateProfile({ ...base, handle: 'Prise12' }, nina.client)).toBe(HANDLE_TAKEN);
    // A refused save must leave the earlier handle in place.
    expect((await row()).handle).toBe('nina33');
  });

  it('writes every field, keeps the first handle as the name, and clears the town for a precise point', async () => {
    // Differs from the stored row in handle, level, point, precision, town and free-agent choice.
    // city is an explicit null because the schema also accepts a precise point with a town, so
    // nothing else would clear it.
    const form = {
      ...base,
      handle: ' Nina.B ',
      skill: 4,
      location_lat: 44.85,
      location_lng: -0.57,
      location_precision: 'precise' as const,
      city: null,
      available_as_free_agent: true,
    };
    expect(await updateProfile(form, nina.client)).toBeNull();
    // name still reads 'nina33' while the handle has moved on to the normalised 'nina.b'.
    expect(await row()).toMatchObject({
      name: 'nina33',
      handle: 'nina.b',
      skill: 4,
      location_precision: 'precise',
      city: null,
      location_lat: 44.85,
      available_as_free_agent: true,
    });
  });

  it('saves a profile without any home location as four nulls', async () => {
    const none = { location_lat: null, location_lng: null, location_precision: null, city: null };
    // Sends the handle she already holds, so this also shows that a user's own handle does not
    // count as taken.
    expect(await updateProfile({ ...base, handle: 'nina.b', ...none }, nina.client)).toBeNull();
    expect(await row()).toMatchObject(none);
  });
});
