// The onboarding form: its fields, rules and messages, and the fields each step checks.
import { z } from 'zod';
import {
  AGE_RANGES,
  FEET,
  GENDERS,
  HANDLE_HELP,
  isValidHandle,
  needsParentalConsent,
  normaliseHandle,
  PARENTAL_CONSENT_ONBOARDING,
  POSITIONS,
} from '../core/vocab.ts';

/**
 * Also used by the profile editor's schema, so a change of wording shows in both forms.
 */
export const POSITIONS_REQUIRED = 'Choisis au moins un poste.';
export const AGE_RANGE_REQUIRED = 'Sélectionne ta tranche d’âge pour continuer.';
export const GENDER_REQUIRED = 'Sélectionne une option pour continuer.';
export const TEAM_NAME_RULE = "Choisis un nom d'équipe (2 caractères minimum).";
/**
 * Measured on the raw text, surrounding spaces included, and enforced even when team_choice is
 * 'skip'.
 */
export const TEAM_NAME_MAX = 48;

/**
 * The handle rule normalises only for the check and does not transform: '  Lucas 92 ' passes as
 * 'lucas92' yet leaves the schema as typed, so code that stores it has to normalise it again.
 */
export const onboardingSchema = z
  .object({
    handle: z.string().refine((h) => isValidHandle(normaliseHandle(h)), HANDLE_HELP),
    positions: z.array(z.enum(POSITIONS)).min(1, POSITIONS_REQUIRED),
    age_range: z
      .enum(AGE_RANGES, { error: AGE_RANGE_REQUIRED })
      .refine((a) => !needsParentalConsent(a), PARENTAL_CONSENT_ONBOARDING),
    gender: z.enum(GENDERS, { error: GENDER_REQUIRED }),
    foot: z.enum(FEET),
    skill: z.number().int().min(1).max(5),
    location_lat: z.number().min(-90).max(90),
    location_lng: z.number().min(-180).max(180),
    location_precision: z.enum(['precise', 'city']),
    city: z.string().nullable(),
    wants_notifications: z.boolean(),
    available_as_free_agent: z.boolean(),
    team_choice: z.enum(['skip', 'create']),
    team_name: z.string().max(TEAM_NAME_MAX),
    team_creator_is_admin: z.boolean(),
  })
  .superRefine((v, ctx) => {
    // The rule spans two fields, so it cannot sit on team_name alone; the path puts the message on
    // the name field, where STEP_FIELDS lists it for step 9.
    if (v.team_choice === 'create' && v.team_name.trim().length < 2)
      ctx.addIssue({ code: 'custom', path: ['team_name'], message: TEAM_NAME_RULE });
  });

/** What the screen holds: the choices without a default start empty. */
export type OnboardingInput = z.input<typeof onboardingSchema>;
/** What a passing form gives, ready to write. */
export type OnboardingValues = z.output<typeof onboardingSchema>;

/**
 * Age range, gender and the three location fields are absent on purpose of the rules: they are
 * required by the schema, so the form cannot pass until the user has chosen them.
 */
export const ONBOARDING_DEFAULTS: Partial<OnboardingInput> = {
  handle: '',
  positions: ['CM'],
  foot: 'right',
  skill: 3,
  city: null,
  wants_notifications: false,
  available_as_free_agent: false,
  team_choice: 'skip',
  team_name: '',
  team_creator_is_admin: true,
};

/**
 * Must equal the length of STEP_FIELDS, whose indices run from 0 to 10. Inserting a step also
 * shifts the literal step numbers in stepBlocked.
 */
export const STEP_COUNT = 11;

/** Fields that "Continuer" checks on each step, in step order; the last checks the whole form. */
export const STEP_FIELDS: readonly (keyof OnboardingInput)[][] = [
  [],
  ['handle'],
  ['positions'],
  ['age_range'],
  ['gender'],
  ['foot'],
  ['skill'],
  ['location_lat', 'location_lng', 'location_precision'],
  [],
  ['team_choice', 'team_name'],
  [],
];

const TEAM_NAME_OK = (v: Pick<OnboardingInput, 'team_choice' | 'team_name'>) =>
  v.team_choice !== 'create' || (v.team_name ?? '').trim().length >= 2;

/** Reasons the main button stays disabled on a step, besides saving. */
export function stepBlocked(step: number, v: Partial<OnboardingInput>): boolean {
  if (step === 3) return needsParentalConsent(v.age_range);
  // Tests the precision rather than the coordinates, since both location patches set it along with
  // the point.
  if (step === 7) return v.location_precision !== 'precise' && v.location_precision !== 'city';
  // An absent choice counts as 'skip' and therefore does not block the step.
  if (step === 9)
    return !TEAM_NAME_OK({ team_choice: v.team_choice ?? 'skip', team_name: v.team_name ?? '' });
  // Other steps leave the button enabled; a bad handle or an empty position list is caught by the
  // field checks instead.
  return false;
}

/** The main button's words. */
export function mainButtonText(opts: { saving: boolean; isLast: boolean; target: string | null }): string {
  if (opts.saving) return 'Création du profil…';
  if (!opts.isLast) return 'Continuer';
  // A prefix test, so '/match/1?join=1' qualifies, while '/mercato' and a null target get the
  // general wording.
  return opts.target?.startsWith('/match/') ? 'Rejoindre le match' : 'Trouver un match';
}
