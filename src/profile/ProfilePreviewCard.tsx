// How a new player will look on the Mercato: a card that cannot be pressed.
import { ageRangeLabel, genderLabel, levelName, levelTone, playerCardTag } from '../core/vocab.ts';
import { avatarColourPair } from '../shell/avatar.ts';
import { PlayerAvatar } from '../shell/PlayerAvatar.tsx';
import { PlayerStatsBlock } from '../shell/PlayerStatsBlock.tsx';

export function ProfilePreviewCard(props: {
  handle: string;
  skill: number;
  ageRange: string | null | undefined;
  gender: string | null | undefined;
  positions: readonly string[];
  city: string | null | undefined;
}) {
  const colours = avatarColourPair(props.handle);
  const tag = playerCardTag(props.positions);
  const city = props.city?.trim() ? ` · ${props.city}` : '';
  return (
    <section className="player-card is-preview" aria-label="Aperçu de ton profil Mercato">
      <div className="player-card-top">
        <PlayerAvatar
          name={props.handle || 'pseudo'}
          size={56}
          background={colours.background}
          foreground={colours.foreground}
          border="none"
          shadow="none"
        />
        <div className="player-card-id">
          <div className="player-card-name-row">
            <span className="player-card-name">{props.handle || 'pseudo'}</span>
            <span className={`level-badge tone-${levelTone(props.skill)}`}>{levelName(props.skill)}</span>
          </div>
          <p className="player-card-line">
            @{props.handle} · {ageRangeLabel(props.ageRange)}
            {city}
          </p>
          <div className="player-card-tags">
            {props.gender ? <span className="tag">{genderLabel(props.gender)}</span> : null}
            {tag ? (
              <span className={`tag is-position${tag.highlighted ? ' is-highlighted' : ''}`}>{tag.text}</span>
            ) : null}
          </div>
        </div>
        <span className="invite-mark">Inviter</span>
      </div>
      <PlayerStatsBlock compact played={0} kudos={0} wins={0} draws={0} losses={0} />
    </section>
  );
}
