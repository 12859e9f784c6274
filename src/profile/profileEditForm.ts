// The profile editor's form: every field chosen in onboarding, with the editor's messages.
import { z } from 'zod';
import {
  AGE_RANGES,
  FEET,
  GENDERS,
  HANDLE_HELP,
  isValidHandle,
  needsParentalConsent,
  normaliseHandle,
  PARENTAL_CONSENT_EDITOR,
  POSITIONS,
} from '../core/vocab.ts';
import { POSITIONS_REQUIRED } from './onboardingForm.ts';

export const LOCATION_INCOMPLETE = 'Position incomplète.';

/**
 * Unlike onboarding, the location fields may be null here, so a profile without a home location
 * can still be saved. Which nulls may go together is checked after the fields.
 */
export const profileEditSchema = z
  .object({
    handle: z.string().refine((h) => isValidHandle(normaliseHandle(h)), HANDLE_HELP),
    positions: z.array(z.enum(POSITIONS)).min(1, POSITIONS_REQUIRED),
    age_range: z.enum(AGE_RANGES).refine((a) => !needsParentalConsent(a), PARENTAL_CONSENT_EDITOR),
    gender: z.enum(GENDERS),
    foot: z.enum(FEET),
    skill: z.number().int().min(1).max(5),
    location_lat: z.number().min(-90).max(90).nullable(),
    location_lng: z.number().min(-180).max(180).nullable(),
    location_precision: z.enum(['precise', 'city']).nullable(),
    city: z.string().nullable(),
    available_as_free_agent: z.boolean(),
  })
  .superRefine((v, ctx) => {
    // The issue is put on `location_precision` whichever part is missing, so the form has one
    // place to show it.
    if (!homeLocationComplete(v))
      ctx.addIssue({ code: 'custom', path: ['location_precision'], message: LOCATION_INCOMPLETE });
  });

export type ProfileEditInput = z.input<typeof profileEditSchema>;
/**
 * The checks transform nothing: a handle typed ' Nina33 ' passes and comes out with its spaces and
 * capital. `profileUpdate` has to normalise it.
 */
export type ProfileEditForm = z.output<typeof profileEditSchema>;

/** The home position is either a precise point, a town with its point, or nothing at all. */
function homeLocationComplete(v: {
  location_lat: number | null;
  location_lng: number | null;
  location_precision: string | null;
  city: string | null;
}): boolean {
  // Compared with null rather than tested for truth, because 0 is a valid latitude or longitude.
  const point = v.location_lat != null && v.location_lng != null;
  // The city is not looked at here: a precise point passes with or without one.
  if (v.location_precision === 'precise') return point;
  if (v.location_precision === 'city') return point && v.city != null;
  // Without a precision nothing may be left over: null coordinates with city 'Pessac' are refused.
  return v.location_lat == null && v.location_lng == null && v.city == null;
}

/** Initial values from get_my_profile: no positions reads as none, no Mercato choice as off. */
export function editFormFromProfile(row: Record<string, unknown>): ProfileEditInput {
  // A coordinate that arrives as text, such as '44.84', becomes null; with precision 'city' the
  // form then fails as incomplete. The `as` casts below check nothing at run time.
  const num = (v: unknown) => (typeof v === 'number' ? v : null);
  return {
    handle: String(row.handle ?? ''),
    positions: (Array.isArray(row.positions) ? row.positions : []) as ProfileEditInput['positions'],
    age_range: row.age_range as ProfileEditInput['age_range'],
    gender: row.gender as ProfileEditInput['gender'],
    foot: row.foot as ProfileEditInput['foot'],
    skill: Number(row.skill),
    location_lat: num(row.location_lat),
    location_lng: num(row.location_lng),
    location_precision: (row.location_precision ?? null) as ProfileEditInput['location_precision'],
    city: typeof row.city === 'string' ? row.city : null,
    available_as_free_agent: row.available_as_free_agent === true,
  };
}

/** Every field is written, changed or not; the display name keeps the first handle. */
export function profileUpdate(form: ProfileEditForm) {
  // `updateProfile` sends this object as it stands, so each key is a column written and a null
  // clears it. `name` is left out on purpose: adding it would change the display name.
  return {
    handle: normaliseHandle(form.handle),
    skill: form.skill,
    positions: form.positions,
    age_range: form.age_range,
    gender: form.gender,
    foot: form.foot,
    location_lat: form.location_lat,
    location_lng: form.location_lng,
    location_precision: form.location_precision,
    city: form.city,
    available_as_free_agent: form.available_as_free_agent,
  };
}
