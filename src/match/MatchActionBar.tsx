// The match page's primary action: score, recap, or a join that checks the audience first.
import { OFFLINE_ACTION_HINT } from '../offline/index.ts';
import { audienceRefusalFor } from './joining.ts';
import { myGender } from './matchOps.ts';
import type { PrimaryActionKind } from './membership.ts';
import type { LoadedMatch } from './useMatch.ts';

interface PrimaryActionHandlers {
  signedIn: boolean;
  onScore: () => void;
  onBusy: (busy: boolean) => void;
  onJoin: (asReservist: boolean) => void;
  toast: (text: string) => void;
  navigate: (to: string) => void;
}

// Not a hook: the page builds it after its early returns.
export function primaryPress(m: LoadedMatch, kind: PrimaryActionKind, h: PrimaryActionHandlers) {
  return async () => {
    if (kind === 'enter_score') h.onScore();
    else if (kind === 'summary') h.navigate(`/match/${m.id}/summary`);
    else {
      // A player the audience leaves out is told so before any promise of a place.
      if (h.signedIn && m.audience !== 'mixed') {
        h.onBusy(true);
        const { gender } = await myGender();
        h.onBusy(false);
        const refusal = audienceRefusalFor(m.audience, gender);
        if (refusal) {
          h.toast(refusal);
          return;
        }
      }
      h.onJoin(kind === 'join_reservist');
    }
  };
}

export function MatchActionBar({
  label,
  disabled,
  offline,
  onPress,
}: {
  label: string;
  disabled: boolean;
  offline: boolean;
  onPress: () => void;
}) {
  return (
    <div className="action-bar">
      <button
        type="button"
        className="btn btn-primary btn-block"
        disabled={disabled || offline}
        onClick={onPress}
      >
        {label}
      </button>
      {offline ? <p className="offline-hint">{OFFLINE_ACTION_HINT}</p> : null}
    </div>
  );
}
