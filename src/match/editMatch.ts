// Pure rules of editing a match: the form's initial values, its checks and the row it writes.
import { z } from 'zod';
import { KICKOFF_IN_PAST } from '../core/backend.ts';
import { readNumber } from '../core/vocab.ts';
import { PRICE_MAX } from '../create/index.ts';

export const TITLE_INVALID = 'Titre invalide (3 à 120 caractères).';
export const SKILL_ORDER = 'Niveau max doit être ≥ niveau min';
export const EDIT_SAVED_TOAST = 'Match mis à jour.';
export const MATCH_FROZEN = "Ce match est terminé ou annulé : il n'est plus modifiable.";

const whole = (min: number, max: number, message: string) =>
  z.number(message).int(message).min(min, message).max(max, message);

const editSchema = z
  .object({
    title: z.string().refine((t) => t.trim().length >= 3 && t.trim().length <= 120, TITLE_INVALID),
    start_date: z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'Date invalide.'),
    start_time: z.string().regex(/^\d{2}:\d{2}$/, 'Heure invalide.'),
    duration_min: whole(45, 120, 'Durée invalide (45 à 120 min).'),
    skill_min: whole(1, 5, 'Niveau invalide.'),
    skill_max: whole(1, 5, 'Niveau invalide.'),
    // The range creation allows, so that any published price can be saved again.
    price_eur: z
      .number('Tarif invalide.')
      .min(0, 'Tarif invalide.')
      .max(PRICE_MAX, `Tarif trop élevé (${PRICE_MAX} € max).`),
    notes: z.string().max(500, 'Note trop longue (500 caractères max).'),
    auto_approve: z.boolean(),
    team_only: z.boolean(),
  })
  .refine((v) => v.skill_max >= v.skill_min, { message: SKILL_ORDER, path: ['skill_max'] })
  .refine((v) => localInstant(v.start_date, v.start_time) !== null, {
    message: 'Date invalide.',
    path: ['start_date'],
  });

export type EditValues = z.infer<typeof editSchema>;
export type EditErrors = Partial<Record<keyof EditValues, string>>;

const pad = (n: number) => String(n).padStart(2, '0');

export interface EditableMatch {
  title: string;
  starts_at: string;
  duration_min: number;
  skill_min: number;
  skill_max: number;
  price_eur: unknown;
  notes: string | null;
  auto_approve: boolean;
  team_only: boolean;
}

/** The form as the match stands, its start in the device's local time. */
export function initialEditValues(m: EditableMatch): EditValues {
  const d = new Date(m.starts_at);
  return {
    title: m.title,
    start_date: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    start_time: `${pad(d.getHours())}:${pad(d.getMinutes())}`,
    duration_min: m.duration_min,
    skill_min: m.skill_min,
    skill_max: m.skill_max,
    price_eur: readNumber(m.price_eur) ?? 0,
    notes: m.notes ?? '',
    auto_approve: m.auto_approve,
    team_only: m.team_only,
  };
}

/** A local date and time that exists (no 31 February), as an instant; null otherwise. */
function localInstant(date: string, time: string): Date | null {
  const dm = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const tm = /^(\d{2}):(\d{2})$/.exec(time);
  if (!dm || !tm) return null;
  const [y, mo, day, h, mi] = [dm[1], dm[2], dm[3], tm[1], tm[2]].map(Number);
  const d = new Date(y, mo - 1, day, h, mi);
  if (d.getFullYear() !== y || d.getMonth() !== mo - 1 || d.getDate() !== day) return null;
  if (h > 23 || mi > 59) return null;
  return d;
}

/**
 * The form's refusals, one per field. With the loaded kick-off and the current instant, a kick-off
 * moved to a time already gone is refused too: the scheduler would end such a match at once. A
 * kick-off left as it was stays allowed, so a match under way can still have its note fixed.
 */
export function checkEdit(
  values: EditValues,
  moved?: { initial: Pick<EditValues, 'start_date' | 'start_time'>; now: Date },
): { ok: true } | { ok: false; errors: EditErrors } {
  const parsed = editSchema.safeParse(values);
  const errors: EditErrors = {};
  if (!parsed.success)
    for (const issue of parsed.error.issues) {
      const key = issue.path[0] as keyof EditValues;
      errors[key] ??= issue.message;
    }
  if (moved && !errors.start_date && !errors.start_time && startMoved(values, moved.initial)) {
    const start = localInstant(values.start_date, values.start_time);
    if (start && start.getTime() <= moved.now.getTime()) errors.start_date = KICKOFF_IN_PAST;
  }
  return Object.keys(errors).length === 0 ? { ok: true } : { ok: false, errors };
}

const startMoved = (v: Pick<EditValues, 'start_date' | 'start_time'>, initial?: typeof v) =>
  !initial || initial.start_date !== v.start_date || initial.start_time !== v.start_time;

/**
 * What the update writes; nothing else of the match changes here. A kick-off left as it was is not
 * written again: the form holds whole minutes, and a rewritten time would tell every player of a
 * "new" kick-off that is the same one.
 */
export function editUpdateRow(v: EditValues, initial?: Pick<EditValues, 'start_date' | 'start_time'>) {
  const notes = v.notes.trim();
  return {
    title: v.title.trim(),
    ...(!startMoved(v, initial)
      ? {}
      : { starts_at: (localInstant(v.start_date, v.start_time) as Date).toISOString() }),
    duration_min: v.duration_min,
    skill_min: v.skill_min,
    skill_max: v.skill_max,
    price_eur: v.price_eur,
    notes: notes === '' ? null : notes,
    auto_approve: v.auto_approve,
    team_only: v.team_only,
  };
}
