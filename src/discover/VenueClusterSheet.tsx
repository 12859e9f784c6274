/*
 * Shows the matches of one venue in a bottom sheet, earliest first. The parent owns the open
 * state: the sheet reports closing and the chosen match id through callbacks and keeps no state.
 */
import { clusterSubtitle } from '../maps/index.ts';
import { BottomSheet } from '../shell/BottomSheet.tsx';
import type { UncountedMatch } from './discoverQuery.ts';
import { MatchCard } from './MatchCard.tsx';

export function VenueClusterSheet(props: {
  venueName: string;
  matches: readonly UncountedMatch[];
  onClose: () => void;
  onSelect: (matchId: string) => void;
}) {
  // Sorts a copy, since sort works in place and the array belongs to the caller. Date.parse
  // compares instants even when offsets differ.
  const sorted = [...props.matches].sort((a, b) => Date.parse(a.starts_at) - Date.parse(b.starts_at));
  return (
    <BottomSheet label={`Matchs sur ${props.venueName}`} onClose={props.onClose} zIndex={1150}>
      <div className="sheet-head">
        <div className="sheet-head-text">
          <h2 className="sheet-title">{props.venueName}</h2>
          <p className="sheet-subtitle">{clusterSubtitle(props.matches.length)}</p>
        </div>
        <button type="button" className="sheet-close" aria-label="Fermer" onClick={props.onClose}>
          ×
        </button>
      </div>
      <div className="cluster-list">
        {sorted.map((m) => (
          <MatchCard
            key={m.id}
            match={m}
            variant="list"
            onPress={() => {
              // Closes before selecting, so if both callbacks write the same parent state, the
              // selection is the last write.
              props.onClose();
              props.onSelect(m.id);
            }}
          />
        ))}
      </div>
    </BottomSheet>
  );
}
