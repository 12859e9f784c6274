// The score fields and what a score means for "Nous".
import { resultOutcome } from '../core/vocab.ts';

export const SCORE_MAX = 30;
export const SCORE_FIELD_CHARS = 2;

/** What a score field keeps of what was typed or pasted: digits only, capped, empty stays empty. */
export function cleanScoreText(raw: string): string {
  const digits = raw.replace(/\D/g, '');
  if (!digits) return '';
  return String(Math.min(Number(digits), SCORE_MAX));
}

/** The number a field stands for: empty or unreadable is 0. */
export function readScore(text: string | number | null | undefined): number {
  const n = typeof text === 'number' ? text : Number.parseInt(String(text ?? '').trim(), 10);
  if (!Number.isFinite(n) || n < 0) return 0;
  return Math.min(Math.trunc(n), SCORE_MAX);
}

export type OutcomeKind = 'win' | 'loss' | 'draw';

export interface Outcome {
  kind: OutcomeKind;
  label: string;
  badge: string;
  badgeColour: string;
}

const BADGE_COLOURS: Record<OutcomeKind, string> = {
  win: '#2e7d32',
  loss: 'rgba(198, 40, 40, 0.85)',
  draw: 'rgba(255, 255, 255, 0.22)',
};

export function outcome(us: number, them: number): Outcome {
  const o = resultOutcome(us, them);
  return { ...o, badgeColour: BADGE_COLOURS[o.kind] };
}
