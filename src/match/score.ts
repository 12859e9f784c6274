// The score fields and what a score means for each viewer.
import type { MatchResult } from '../core/records.ts';
import { resultOutcome, type Side } from '../core/vocab.ts';

const SCORE_MAX = 30;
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

/** `neutral`: a side's win read by someone on neither side. */
export type OutcomeKind = 'win' | 'loss' | 'draw' | 'neutral';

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
  neutral: 'rgba(255, 255, 255, 0.22)',
};

export function outcome(us: number, them: number): Outcome {
  const o = resultOutcome(us, them);
  return { ...o, badgeColour: BADGE_COLOURS[o.kind] };
}

/**
 * The result as red against blue, or null when it can only be read as "Nous / Eux": a row kept
 * as "Nous / Eux" means the organiser's side, so it has sides once the organiser has one.
 */
export function sideScores(
  r: Pick<MatchResult, 'us_score' | 'them_score' | 'red_score' | 'blue_score'>,
  hostSide: Side | null,
): { red: number; blue: number } | null {
  if (r.red_score != null && r.blue_score != null) return { red: r.red_score, blue: r.blue_score };
  const us = r.us_score ?? 0;
  const them = r.them_score ?? 0;
  if (hostSide === 'red') return { red: us, blue: them };
  if (hostSide === 'blue') return { red: them, blue: us };
  return null;
}

export interface ScoreView {
  outcome: Outcome;
  left: { name: string; score: number };
  right: { name: string; score: number };
  /** Which figure is the viewer's own side; null for a viewer on neither. */
  own: 'left' | 'right' | null;
}

/** What a viewer reads of a result: their own side's outcome, the same one their counters got. */
export function scoreView(
  r: Pick<MatchResult, 'us_score' | 'them_score' | 'red_score' | 'blue_score'>,
  viewerSide: Side | null,
  hostSide: Side | null,
): ScoreView {
  const s = sideScores(r, hostSide);
  if (!s) {
    const us = r.us_score ?? 0;
    const them = r.them_score ?? 0;
    return {
      outcome: outcome(us, them),
      left: { name: 'Nous', score: us },
      right: { name: 'Eux', score: them },
      own: 'left',
    };
  }
  const sides = { left: { name: 'Rouge', score: s.red }, right: { name: 'Bleu', score: s.blue } };
  if (viewerSide === 'red') return { outcome: outcome(s.red, s.blue), ...sides, own: 'left' };
  if (viewerSide === 'blue') return { outcome: outcome(s.blue, s.red), ...sides, own: 'right' };
  return { outcome: sideWinner(s.red, s.blue), ...sides, own: null };
}

/** For a viewer on neither side: which side won. */
function sideWinner(red: number, blue: number): Outcome {
  if (red === blue) return outcome(red, blue);
  const label = red > blue ? 'Victoire des Rouges' : 'Victoire des Bleus';
  return { kind: 'neutral', label, badge: label.toUpperCase(), badgeColour: BADGE_COLOURS.neutral };
}

/** The result as one viewer reads it, given the match's sides (account or "guest:" keys). */
export function viewerScore(
  r: Pick<MatchResult, 'us_score' | 'them_score' | 'red_score' | 'blue_score'> | null,
  sides: readonly { user_id: string; side: Side }[],
  hostId: string,
  viewerKey: string | null,
): ScoreView | null {
  if (!r) return null;
  const sideOfKey = (key: string | null) =>
    key ? (sides.find((a) => a.user_id === key)?.side ?? null) : null;
  return scoreView(r, sideOfKey(viewerKey), sideOfKey(hostId));
}
