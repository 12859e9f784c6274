// The player card of the Mercato, also shown (not pressable) as the preview at the end of onboarding.
import './player-card.css';
import type { ReactNode } from 'react';
import { footBadgeLabel, genderLabel, levelName, levelTone, playerCardTag } from '../core/vocab.ts';
import { avatarColourPair } from './avatar.ts';
import { PlayerAvatar } from './PlayerAvatar.tsx';
import { PlayerStatsBlock } from './PlayerStatsBlock.tsx';

/**
 * `id` is the React key of a logo, so it has to be unique within one player's teams. A null or
 * empty `logo_url` falls back to the initial.
 */
interface CardTeam {
  id: string;
  name: string;
  logo_url: string | null;
}

/** The first three teams as small logos, or their initial on a dark square. */
function TeamLogos({ teams, avatarSize }: { teams: readonly CardTeam[]; avatarSize: number }) {
  if (teams.length === 0) return null;
  // Logos take 28% of the avatar's size but never less than 14 px: an avatar of 64 gives 18, one
  // of 40 would give 11 and is raised to 14. The initial's font is 60% of that, so 11 px in a logo
  // of 18.
  const px = Math.max(14, Math.round(avatarSize * 0.28));
  return (
    <span className="team-logos">
      {teams.slice(0, 3).map((t) => (
        <span key={t.id} className="team-logo" title={t.name} style={{ width: px, height: px }}>
          {t.logo_url ? (
            <img src={t.logo_url} alt="" />
          ) : (
            <span style={{ fontSize: Math.round(px * 0.6) }}>{(t.name.trim()[0] ?? '?').toUpperCase()}</span>
          )}
        </span>
      ))}
    </span>
  );
}

/** The avatar on the colour pair of `colourKey`, with the player's team logos under it. */
export function CardAvatar(props: {
  initialFrom: string;
  /**
   * Kept apart from `initialFrom`, so the colours stay the same when the displayed name changes,
   * as long as the key does.
   */
  colourKey: string;
  src?: string | null;
  size: number;
  teams?: readonly CardTeam[];
}) {
  // The pair follows from the key's character codes, with nothing stored: "ab" sums to 97 + 98 =
  // 195, and 195 modulo the five pairs is 0, the first one. Adding, removing or reordering pairs
  // therefore recolours existing players.
  const colours = avatarColourPair(props.colourKey);
  return (
    <span className="card-avatar">
      <PlayerAvatar
        name={props.initialFrom}
        src={props.src}
        size={props.size}
        background={colours.background}
        foreground={colours.foreground}
        border="none"
        shadow="none"
      />
      <TeamLogos teams={props.teams ?? []} avatarSize={props.size} />
    </span>
  );
}

export function SkillBadge({ skill, small = false }: { skill: number; small?: boolean }) {
  return (
    <span className={`level-badge tone-${levelTone(skill)}${small ? ' is-small' : ''}`}>
      {levelName(skill)}
    </span>
  );
}

/** The position tag of the first position; the goalkeeper's stands out. */
export function PositionTag({ positions }: { positions: readonly string[] }) {
  // Without a tag for these positions nothing is rendered, not even an empty chip.
  const tag = playerCardTag(positions);
  return tag ? (
    <span className={`tag is-position${tag.highlighted ? ' is-highlighted' : ''}`}>{tag.text}</span>
  ) : null;
}

/**
 * Lays out values its caller has already prepared: `distance` and `metaLine` are printed as given,
 * while skill, gender, foot and positions are codes turned into labels through the vocabulary
 * helpers. A missing or empty distance, gender or foot drops its chip.
 */
export function PlayerCard(props: {
  /** Accessible name of the card's region. */
  label: string;
  /**
   * Only adds a class. The action is still rendered, so a preview has to pass one that suits it,
   * or null.
   */
  preview?: boolean;
  colourKey: string;
  initialFrom: string;
  avatarUrl?: string | null;
  avatarSize: number;
  teams?: readonly CardTeam[];
  name: string;
  skill: number;
  distance?: string | null;
  metaLine: string;
  gender?: string | null;
  foot?: string | null;
  positions: readonly string[];
  action: ReactNode;
  /**
   * Typed from the block's own props, so a figure added there can be passed here without a change.
   * It is spread after `compact`, so a `compact` inside `stats` would win over the card's.
   */
  stats: Parameters<typeof PlayerStatsBlock>[0];
}) {
  return (
    <article className={`player-card${props.preview ? ' is-preview' : ''}`} aria-label={props.label}>
      <div className="player-card-top">
        <CardAvatar
          initialFrom={props.initialFrom}
          colourKey={props.colourKey}
          src={props.avatarUrl}
          size={props.avatarSize}
          teams={props.teams}
        />
        <div className="player-card-id">
          <div className="player-card-name-row">
            <span className="player-card-name">{props.name}</span>
            <SkillBadge skill={props.skill} />
            {props.distance ? <span className="distance-chip">{props.distance}</span> : null}
          </div>
          <p className="player-card-line">{props.metaLine}</p>
          <div className="player-card-tags">
            {props.gender ? <span className="tag">{genderLabel(props.gender)}</span> : null}
            {props.foot ? <span className="tag">{footBadgeLabel(props.foot)}</span> : null}
            <PositionTag positions={props.positions} />
          </div>
        </div>
        {props.action}
      </div>
      <PlayerStatsBlock compact {...props.stats} />
    </article>
  );
}
