// How a new player will look on the Mercato: the Mercato's card, not pressable.
import { ageRangeLabel } from '../core/vocab.ts';
import { PlayerCard } from '../shell/PlayerCard.tsx';

/**
 * Fills the Mercato's player card with the answers given so far, before a profile exists. All
 * figures are zero, the invite mark is plain text, and an empty handle shows as "pseudo" in the
 * name and initial.
 */
export function ProfilePreviewCard(props: {
  handle: string;
  skill: number;
  ageRange: string | null | undefined;
  gender: string | null | undefined;
  positions: readonly string[];
  city: string | null | undefined;
}) {
  // "Lyon" becomes " · Lyon"; a missing or blank city adds nothing, separator included.
  const city = props.city?.trim() ? ` · ${props.city}` : '';
  return (
    <PlayerCard
      label="Aperçu de ton profil Mercato"
      preview
      colourKey={props.handle}
      initialFrom={props.handle || 'pseudo'}
      avatarSize={56}
      name={props.handle || 'pseudo'}
      skill={props.skill}
      metaLine={`@${props.handle} · ${ageRangeLabel(props.ageRange)}${city}`}
      gender={props.gender}
      positions={props.positions}
      action={<span className="invite-mark">Inviter</span>}
      stats={{ played: 0, kudos: 0, wins: 0, draws: 0, losses: 0 }}
    />
  );
}
