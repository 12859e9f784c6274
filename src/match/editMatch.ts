// Pure rules of editing a match: the form's initial values, its checks and the row it writes.
import { z } from 'zod';
import { readNumber } from '../core/vocab.ts';

export const TITLE_INVALID = 'Titre invalide (3 à 120 caractères).';
export const SKILL_ORDER = 'Niveau max doit être ≥ niveau min';
export const EDIT_SAVED_TOAST = 'Match mis à jour.';
export const MATCH_FROZEN = "Ce match est terminé ou annulé : il n'est plus modifiable.";

const whole = (min: number, max: number) => z.number().int().min(min).max(max);

export const editSchema = z
  .object({
    title: z.string().refine((t) => t.trim().length >= 3 && t.trim().length <= 120, TITLE_INVALID),
    start_date: z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'Date invalide.'),
    start_time: z.string().regex(/^\d{2}:\d{2}$/, 'Heure invalide.'),
    duration_min: whole(45, 120),
    skill_min: whole(1, 5),
    skill_max: whole(1, 5),
    price_eur: z.number().min(0).max(50),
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
export function localInstant(date: string, time: string): Date | null {
  const dm = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const tm = /^(\d{2}):(\d{2})$/.exec(time);
  if (!dm || !tm) return null;
  const [y, mo, day, h, mi] = [dm[1], dm[2], dm[3], tm[1], tm[2]].map(Number);
  const d = new Date(y, mo - 1, day, h, mi);
  if (d.getFullYear() !== y || d.getMonth() !== mo - 1 || d.getDate() !== day) return null;
  if (h > 23 || mi > 59) return null;
  return d;
}

export function checkEdit(values: EditValues): { ok: true } | { ok: false; errors: EditErrors } {
  const parsed = editSchema.safeParse(values);
  if (parsed.success) return { ok: true };
  const errors: EditErrors = {};
  for (const issue of parsed.error.issues) {
    const key = issue.path[0] as keyof EditValues;
    errors[key] ??= issue.message;
  }
  return { ok: false, errors };
}

/**
 * What the update writes; nothing else of the match changes here. A kick-off left as it was is not
 * written again: the form holds whole minutes, and a rewritten time would tell every player of a
 * "new" kick-off that is the same one.
 */
export function editUpdateRow(v: EditValues, initial?: Pick<EditValues, 'start_date' | 'start_time'>) {
  const notes = v.notes.trim();
  const sameStart = initial && initial.start_date === v.start_date && initial.start_time === v.start_time;
  return {
    title: v.title.trim(),
    ...(sameStart ? {} : { starts_at: (localInstant(v.start_date, v.start_time) as Date).toISOString() }),
    duration_min: v.duration_min,
    skill_min: v.skill_min,
    skill_max: v.skill_max,
    price_eur: v.price_eur,
    notes: notes === '' ? null : notes,
    auto_approve: v.auto_approve,
    team_only: v.team_only,
  };
}
