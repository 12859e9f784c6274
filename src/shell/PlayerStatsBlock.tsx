/*
 * Turns a player's raw counts into a short row of captioned figures. `statsCells` settles which
 * figures appear and how they read, preferring a rate it is given over one computed from the
 * counts, and `PlayerStatsBlock` draws the result with a rule between neighbours. Keeping the
 * first free of markup lets the figures be used without rendering.
 */
import { Fragment } from 'react';
import { computeShowUpRate, computeWinRate } from './avatar.ts';

interface StatsCell {
  caption: string;
  value: string;
  accent?: 'lime' | 'violet';
}

/** The cells of the block, in their fixed order. */
export function statsCells(p: {
  played: number;
  late?: number;
  noShows?: number;
  wins?: number;
  draws?: number;
  losses?: number;
  kudos?: number;
  showUpRate?: number | null;
  winRate?: number | null;
  showKudos?: boolean;
}): StatsCell[] {
  // Null and undefined both fall back to the counts here: 8 played, 1 late and 1 no-show give 80%.
  const attendance = p.showUpRate ?? computeShowUpRate(p.played, p.late, p.noShows);
  // Unlike attendance, a null `winRate` is kept: it means there is no rate and shows as a dash.
  // Only undefined is computed from the counts, where 2 wins, 1 draw and 1 loss give 50%.
  const win = p.winRate !== undefined ? p.winRate : computeWinRate(p.wins, p.draws, p.losses);
  const cells: StatsCell[] = [];
  if (p.showKudos ?? true) cells.push({ caption: 'Kudos', value: String(p.kudos ?? 0), accent: 'lime' });
  cells.push({ caption: 'Victoires', value: win == null ? '—' : `${win}%`, accent: 'violet' });
  cells.push({ caption: 'Assiduité', value: `${attendance}%` });
  cells.push({ caption: 'Matchs', value: String(p.played ?? 0) });
  return cells;
}

export function PlayerStatsBlock(props: Parameters<typeof statsCells>[0] & { compact?: boolean }) {
  const cells = statsCells(props);
  return (
    <div className={`stats-block${props.compact ? ' is-compact' : ''}`}>
      {cells.map((c, i) => (
        <Fragment key={c.caption}>
          {i > 0 ? <span className="stats-rule" aria-hidden="true" /> : null}
          <div className={`stats-cell${c.accent ? ` accent-${c.accent}` : ''}`}>
            <span className="stats-value display">{c.value}</span>
            <span className="stats-caption">{c.caption}</span>
          </div>
        </Fragment>
      ))}
    </div>
  );
}
