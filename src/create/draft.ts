// The form data of the create-match wizard, its defaults and every rule with its message.
import { z } from 'zod';
import { FORMAT_INFO, type MatchFormat, SURFACES } from '../core/vocab.ts';

/**
 * Defines what a match draft may contain and the pure helpers that change it. newDraft gives the
 * starting values, draftSchema holds the rules, and draftErrors turns its findings into one
 * message per field. STEPS assigns the fields to wizard pages, so a message can be traced to the
 * page that owns its field. The invitation helpers return a new list or a refusal message and
 * leave the list they were given unchanged, which suits a draft kept in React state.
 */
export interface PlannedInvite {
  email?: string;
  user_id?: string;
  handle?: string;
  name?: string;
  is_reservist: boolean;
}

export const MSG = {
  dateMissing: 'Choisis une date.',
  dateInvalid: 'Date invalide.',
  timeMissing: "Choisis une heure de coup d'envoi.",
  timeInvalid: 'Heure invalide — utilise le format HH:mm.',
  addressShort: 'Indique l’adresse du terrain.',
  addressNotPicked: 'Choisis une adresse dans la liste.',
  inviteTarget: 'Indique un e-mail ou un pseudo.',
  checkBeforePublish: 'Vérifie les informations du formulaire avant de publier.',
  alreadyListed: 'Déjà dans la liste.',
  noReservistSlot: 'Active au moins 1 slot réserviste à l’étape précédente.',
  seriesEndBeforeStart: 'La fin de la série doit venir après la première date.',
} as const;

/**
 * Accepts the 8-4-4-4-12 hexadecimal layout in either case, without looking at the version digits.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** The same test as the invitation picker's. */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Both bounds are inclusive: whole(4, 30, …) accepts 4 and 30 and refuses 31 or 4.5.
 */
const whole = (min: number, max: number, what: string) =>
  z
    .number()
    .int(`${what} : nombre entier attendu.`)
    .min(min, `${what} : ${min} minimum.`)
    .max(max, `${what} : ${max} maximum.`);

/**
 * An invitation needs a well-formed e-mail or a user id in UUID form; a handle or a name alone is
 * not enough. The e-mail is trimmed for the test only, so the stored text is unchanged.
 */
const inviteSchema = z
  .object({
    email: z.string().optional(),
    user_id: z.string().optional(),
    handle: z.string().optional(),
    name: z.string().optional(),
    is_reservist: z.boolean(),
  })
  .refine((i) => EMAIL.test(i.email?.trim() ?? '') || UUID.test(i.user_id ?? ''), {
    message: MSG.inviteTarget,
  });

/** Whether the draft names a place: a saved venue, or an address picked from the suggestions. */
function venueChosen(d: Pick<MatchDraft, 'venue_id' | 'venue_lat' | 'venue_address'>): boolean {
  return d.venue_id !== '' || (d.venue_lat !== 0 && d.venue_address.length >= 3);
}

/**
 * Field rules come first, and the rules that compare several fields follow in superRefine. Those
 * attach their issue to a named field through `path`, because draftErrors files messages by field.
 */
export const draftSchema = z
  .object({
    format: z.enum(['5v5', '7v7', '11v11', 'custom']),
    slots_total: whole(4, 30, 'Joueurs'),
    start_date: z
      .string()
      .min(1, MSG.dateMissing)
      .regex(/^\d{4}-\d{2}-\d{2}$/, MSG.dateInvalid),
    start_time: z
      .string()
      .min(1, MSG.timeMissing)
      .regex(/^\d{2}:\d{2}(:\d{2})?$/, MSG.timeInvalid),
    duration_min: whole(45, 120, 'Durée'),
    repeat: z.enum(['once', 'weekly']),
    // Empty: no end.
    repeat_until: z.string().refine((v) => v === '' || /^\d{4}-\d{2}-\d{2}$/.test(v), MSG.dateInvalid),
    venue_id: z.string().refine((v) => v === '' || UUID.test(v), 'Terrain invalide.'),
    venue_name: z.string().max(80, 'Nom trop long (80 caractères max).'),
    venue_address: z.string().min(3, MSG.addressShort),
    venue_lat: z.number('Position invalide.'),
    venue_lng: z.number('Position invalide.'),
    venue_indoor: z.boolean(),
    venue_surface_type: z.enum(SURFACES as [string, ...string[]]),
    skill_min: whole(1, 5, 'Niveau'),
    skill_max: whole(1, 5, 'Niveau'),
    price_eur: z
      .number('Tarif invalide.')
      .min(0, 'Tarif invalide.')
      .max(150, 'Tarif trop élevé (150 € max).'),
    notes: z.string().max(500, 'Note trop longue (500 caractères max).'),
    auto_approve: z.boolean(),
    audience: z.enum(['mixed', 'male', 'female']),
    reservists_total: whole(0, 6, 'Réservistes'),
    team_only: z.boolean(),
    invites: z.array(inviteSchema),
  })
  .superRefine((d, ctx) => {
    // Dates written as YYYY-MM-DD sort as text in calendar order, so "2030-03-09" is before
    // "2030-03-10" without parsing. Ending on the first date itself is allowed, and an end date
    // left over from a weekly choice is ignored once the match is played once.
    if (d.repeat === 'weekly' && d.repeat_until !== '' && d.repeat_until < d.start_date)
      ctx.addIssue({ code: 'custom', path: ['repeat_until'], message: MSG.seriesEndBeforeStart });
    // A too-short address already carries its own message, which comes first.
    if (d.venue_address.length >= 3 && !venueChosen(d))
      ctx.addIssue({ code: 'custom', path: ['venue_address'], message: MSG.addressNotPicked });
  });

/**
 * Derived from the schema, so a field added there must also get a default in newDraft before the
 * code compiles. The intersection ties format and invites to the types used elsewhere.
 */
export type MatchDraft = z.input<typeof draftSchema> & { format: MatchFormat; invites: PlannedInvite[] };

/** A local calendar date as YYYY-MM-DD. */
export function localDateText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  // Uses local parts because toISOString gives the UTC day, which can differ from the user's
  // around midnight. Months count from 0, hence the added 1.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

function tomorrow(now: Date): string {
  // Date carries an overflowing day into the next month: 31 January plus one becomes 1 February.
  // Counting in calendar days instead of adding 24 hours also holds on days when the clocks
  // change.
  return localDateText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));
}

/**
 * The place starts empty, so draftErrors reports venue_address until one is chosen. `now` is
 * passed in, which makes the result depend on the argument alone, and each call creates its own
 * invites array.
 */
export function newDraft(now: Date): MatchDraft {
  return {
    format: '5v5',
    slots_total: 10,
    start_date: tomorrow(now),
    start_time: '19:30',
    duration_min: 60,
    repeat: 'once',
    repeat_until: '',
    venue_id: '',
    venue_name: '',
    venue_address: '',
    venue_lat: 0,
    venue_lng: 0,
    venue_indoor: false,
    venue_surface_type: 'synthetic',
    skill_min: 1,
    skill_max: 5,
    price_eur: 0,
    notes: '',
    auto_approve: true,
    audience: 'mixed',
    reservists_total: 2,
    team_only: false,
    invites: [],
  };
}

export const defaultSlots = (format: MatchFormat) => FORMAT_INFO[format].defaultSlots;

/**
 * These two bounds repeat those of slots_total in the schema and must change with them; otherwise
 * the stepper could offer a number that the schema refuses.
 */
const SLOTS_MIN = 4;
const SLOTS_MAX = 30;
/** The free format's stepper moves by two players: one per side. */
export const fewerSlots = (n: number) => Math.max(SLOTS_MIN, n - 2);
/**
 * Near the limit the step is cut short: 29 gives 30, not 31.
 */
export const moreSlots = (n: number) => Math.min(SLOTS_MAX, n + 2);

/**
 * Must stay equal to the schema's maximum for reservists_total, for the same reason as the slot
 * bounds.
 */
const RESERVISTS_MAX = 6;
export const fewerReservists = (n: number) => Math.max(0, n - 1);
export const moreReservists = (n: number) => Math.min(RESERVISTS_MAX, n + 1);

/**
 * Each value must lie within the 45 to 120 minutes that the schema allows.
 */
export const DURATION_CHIPS = [45, 60, 90, 120] as const;

/** Cuts "19:30:00" (some pickers add seconds) to "19:30". */
export const cutTime = (t: string) => t.slice(0, 5);

// Steps

export type StepId = 'format' | 'when' | 'where' | 'invite' | 'review';

/**
 * The array order is the wizard's order, and stepSubtitle looks steps up by position. Each draft
 * field belongs to exactly one step; a new field has to be listed here by hand, since the type
 * checks the names but not that they are complete.
 */
export const STEPS: readonly {
  id: StepId;
  title: string;
  subtitle: string;
  fields: (keyof MatchDraft)[];
}[] = [
  {
    id: 'format',
    title: 'Quel format ?',
    subtitle: "On adapte la taille d'équipe au terrain.",
    fields: ['format', 'slots_total'],
  },
  {
    id: 'when',
    title: 'Quand ?',
    subtitle: 'Date, heure et durée du coup d’envoi.',
    fields: ['start_date', 'start_time', 'duration_min', 'repeat', 'repeat_until'],
  },
  {
    id: 'where',
    title: 'Où ?',
    subtitle: 'Adresse, surface, tarif et niveau — tout sur le match.',
    fields: [
      'venue_id',
      'venue_name',
      'venue_address',
      'venue_lat',
      'venue_lng',
      'venue_indoor',
      'venue_surface_type',
      'skill_min',
      'skill_max',
      'price_eur',
      'audience',
    ],
  },
  {
    id: 'invite',
    title: 'Invite tes potes',
    subtitle: 'E-mail ou @pseudo — facultatif.',
    fields: ['invites'],
  },
  {
    id: 'review',
    title: 'Tout est bon ?',
    subtitle: 'Les joueurs verront cette carte dans Découvrir.',
    fields: ['notes', 'auto_approve', 'reservists_total', 'team_only'],
  },
];

const CUSTOM_FORMAT_SUBTITLE = 'Indique combien de joueurs tu attends sur le terrain.';

/**
 * The index must point at an existing step: outside the array, reading its id would throw. Only
 * the free format has a subtitle of its own, and only on the format step.
 */
export const stepSubtitle = (index: number, format: MatchFormat) =>
  STEPS[index].id === 'format' && format === 'custom' ? CUSTOM_FORMAT_SUBTITLE : STEPS[index].subtitle;

/** Every rule of the draft; an empty object when it may be published. */
export function draftErrors(draft: MatchDraft): Partial<Record<keyof MatchDraft, string>> {
  const parsed = draftSchema.safeParse(draft);
  if (parsed.success) return {};
  const out: Partial<Record<keyof MatchDraft, string>> = {};
  for (const issue of parsed.error.issues) {
    // The first path element is the draft field, whatever lies below it: an issue at invites, 2 is
    // filed under invites.
    const key = issue.path[0] as keyof MatchDraft;
    // The first issue of a field is kept. An empty date breaks both the length rule and the
    // pattern, and the user sees that a date is missing, not that it is invalid.
    out[key] ??= issue.message;
  }
  return out;
}

// Level presets

export interface SkillPreset {
  label: string;
  min: number;
  max: number;
  hint: string;
}

/**
 * Each range appears once, which lets presetFor recognise a preset from its two bounds.
 */
export const SKILL_PRESETS: readonly SkillPreset[] = [
  { label: 'Tous niveaux', min: 1, max: 5, hint: 'Tout le monde peut rejoindre.' },
  { label: 'Tranquille', min: 1, max: 2, hint: 'Débutant à occasionnel.' },
  { label: 'Intermédiaire', min: 3, max: 3, hint: 'À l’aise balle au pied.' },
  { label: 'Confirmé', min: 4, max: 5, hint: 'Régulier ou compétitif.' },
];

export const SKILL_PRESET_NONE_HINT = 'Choisis le niveau attendu — un tap suffit.';

/**
 * A single level is written once: 3 to 3 gives "3", while 1 to 2 gives "1–2".
 */
export const presetRangeText = (p: Pick<SkillPreset, 'min' | 'max'>) =>
  p.min === p.max ? String(p.min) : `${p.min}–${p.max}`;

/**
 * Both bounds must match exactly. A range such as 2 to 4 belongs to no preset and gives null.
 */
export const presetFor = (min: number, max: number) =>
  SKILL_PRESETS.find((p) => p.min === min && p.max === max) ?? null;

// Planned invitations

export type InviteOutcome = { invites: PlannedInvite[]; message: null } | { invites: null; message: string };

/**
 * Null means the role is accepted. Regular players pass whatever the total; a reservist is refused
 * when the match has no reservist slot.
 */
function canAddRole(isReservist: boolean, reservistsTotal: number): string | null {
  return isReservist && reservistsTotal === 0 ? MSG.noReservistSlot : null;
}

export function addEmailInvite(
  list: readonly PlannedInvite[],
  email: string,
  isReservist: boolean,
  reservistsTotal: number,
): InviteOutcome {
  const lower = email.trim().toLowerCase();
  if (list.some((i) => i.email?.trim().toLowerCase() === lower))
    return { invites: null, message: MSG.alreadyListed };
  const refused = canAddRole(isReservist, reservistsTotal);
  if (refused) return { invites: null, message: refused };
  return { invites: [...list, { email: email.trim(), is_reservist: isReservist }], message: null };
}

export function addPlayerInvite(
  list: readonly PlannedInvite[],
  player: { id: string; handle: string; name?: string | null },
  isReservist: boolean,
  reservistsTotal: number,
): InviteOutcome {
  // Players are compared by id alone, so an e-mail invitation in the list never blocks one.
  if (list.some((i) => i.user_id === player.id)) return { invites: null, message: MSG.alreadyListed };
  const refused = canAddRole(isReservist, reservistsTotal);
  if (refused) return { invites: null, message: refused };
  return {
    invites: [
      ...list,
      {
        user_id: player.id,
        handle: player.handle,
        name: player.name ?? undefined,
        is_reservist: isReservist,
      },
    ],
    message: null,
  };
}

/**
 * Uses `||` so that empty strings are skipped as well as missing values. The order matters: a
 * player's id identifies the entry before an e-mail or handle does.
 */
export const inviteKey = (i: PlannedInvite) => i.user_id || i.email || i.handle || '';

/**
 * The handle comes first here, unlike in inviteKey, because this text is for display.
 */
export const inviteLabel = (i: PlannedInvite) => (i.handle ? `@${i.handle}` : i.email || 'Invité');

export function removeInvite(list: readonly PlannedInvite[], key: string): PlannedInvite[] {
  // Drops each entry with this key, compared exactly, so pass the result of inviteKey rather than
  // retyped text. An unknown key gives a new list with the same entries.
  return list.filter((i) => inviteKey(i) !== key);
}
