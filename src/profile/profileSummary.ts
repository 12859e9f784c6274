// The profile screen's figures, read from the player's row and the count of kudos it received.
import { computeShowUpRate, computeWinRate } from '../shell/avatar.ts';

export interface ProfileSummary {
  handle: string;
  skill: number;
  positions: string[];
  age_range: string;
  foot: string | null;
  avatar_url: string | null;
  matches_played: number;
  late_cancels: number;
  no_shows: number;
  match_wins: number;
  match_draws: number;
  match_losses: number;
  show_up_rate: number;
  win_rate: number | null;
  kudos_received: number;
}

/**
 * A missing value, NaN or a number held as text counts as 0, so the sums behind the rates stay
 * finite.
 */
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Only a complete row becomes a summary: handle, level, positions and age range present. */
export function toProfileSummary(row: Record<string, unknown> | null | undefined): ProfileSummary | null {
  if (!row || typeof row.handle !== 'string' || !row.handle) return null;
  // Skill is compared with null, so 0 would pass, and an empty positions list passes too.
  if (row.skill == null || !Array.isArray(row.positions) || !row.age_range) return null;
  const kudos = row.kudos_received as { count?: unknown }[] | { count?: unknown } | null | undefined;
  // The embedded count may come as a list or as a single object: [{ count: 4 }] and { count: 4 }
  // both give 4, while null or an empty list gives 0.
  const kudosCount = Array.isArray(kudos) ? count(kudos[0]?.count) : count(kudos?.count);
  const s = {
    handle: row.handle,
    skill: Number(row.skill),
    positions: row.positions as string[],
    age_range: String(row.age_range),
    foot: typeof row.foot === 'string' ? row.foot : null,
    avatar_url: typeof row.avatar_url === 'string' && row.avatar_url ? row.avatar_url : null,
    matches_played: count(row.matches_played),
    late_cancels: count(row.late_cancels),
    no_shows: count(row.no_shows),
    match_wins: count(row.match_wins),
    match_draws: count(row.match_draws),
    match_losses: count(row.match_losses),
  };
  // The rates are worked out from the cleaned counts in `s`, not from the raw row, so a missing
  // column enters them as 0.
  return {
    ...s,
    show_up_rate: computeShowUpRate(s.matches_played, s.late_cancels, s.no_shows),
    win_rate: computeWinRate(s.match_wins, s.match_draws, s.match_losses),
    kudos_received: kudosCount,
  };
}
