// The dialogs and sheets of the match screen, one open at a time.
import { useNavigate } from 'react-router';
import type { Side } from '../core/vocab.ts';
import { withNotice } from '../shell/notice.tsx';
import { CancelDialog, GuestJoinSheet, JoinDialog, LeaveDialog } from './dialogs.tsx';
import type { InfoDialog } from './InfoTab.tsx';
import { GuestShareSheet, InviteSheet } from './InviteSheet.tsx';
import { type LeaveCase, leaveNotice } from './joining.ts';
import type { JoinResult } from './matchOps.ts';
import type { GuestJoinRecord } from './membership.ts';
import { ScoreDialog } from './ScoreDialog.tsx';
import type { ShareDetails } from './share.ts';
import type { LoadedMatch } from './useMatch.ts';
import type { useMatchResult } from './useMatchResult.ts';

/**
 * A single value instead of one flag per dialog, so two cannot be open together. null means none.
 */
export type OpenDialog = null | 'join' | 'guest' | InfoDialog;

/**
 * Chooses the dialog from open and keeps no state of its own. Outcomes go back through the
 * callbacks, except that leaving with an account and cancelling the match navigate away from here.
 */
export function MatchDialogs(props: {
  open: OpenDialog;
  match: LoadedMatch;
  isHost: boolean;
  signedIn: boolean;
  asReservist: boolean;
  leaveKind: LeaveCase;
  /**
   * A non-null record marks a device guest. It goes to LeaveDialog and also decides where the
   * viewer ends up after leaving.
   */
  guest: GuestJoinRecord | null;
  details: ShareDetails;
  result: ReturnType<typeof useMatchResult>;
  /** The match has sides: its score is red against blue. */
  bySides: boolean;
  hostSide: Side | null;
  onClose: () => void;
  onJoinBusy: (busy: boolean) => void;
  onSignUp: () => void;
  onGuestJoined: (role: 'player' | 'reservist') => void;
  /** A signed-in join went through: the screen stays on the match. */
  onJoined: (joined: JoinResult) => void;
  onGuestLeft: (notice: string) => void;
  toast: (text: string) => void;
}) {
  const navigate = useNavigate();
  const { open, match: m, result, onClose } = props;
  switch (open) {
    case 'join':
      return (
        <JoinDialog
          match={m}
          isHost={props.isHost}
          asReservist={props.asReservist}
          onBusy={props.onJoinBusy}
          onClose={onClose}
          onJoined={(joined) => {
            // This case closes the dialog before reporting. The guest case below hands
            // onGuestJoined straight through, so there the parent has to close the sheet itself.
            onClose();
            props.onJoined(joined);
          }}
        />
      );
    case 'guest':
      return (
        <GuestJoinSheet
          match={m}
          asReservist={props.asReservist}
          onClose={onClose}
          onSignUp={props.onSignUp}
          onJoined={props.onGuestJoined}
        />
      );
    case 'leave':
      return (
        <LeaveDialog
          matchId={m.id}
          kind={props.leaveKind}
          guest={props.guest}
          onClose={onClose}
          onLeft={(wasLate) => {
            // Closed before the branch, so both outcomes start without a dialog: a guest remains
            // on this page, where open would otherwise still be 'leave'.
            onClose();
            // Discover needs an account: a guest stays on the match, now as a visitor.
            if (props.guest) props.onGuestLeft(leaveNotice(wasLate));
            else navigate('/', withNotice(leaveNotice(wasLate), { replace: true }));
          }}
        />
      );
    case 'cancel':
      return (
        <CancelDialog
          match={m}
          onClose={onClose}
          onCancelled={() => {
            onClose();
            // The replace option puts the home page in place of this history entry, so Back does
            // not return to the match just cancelled.
            navigate('/', withNotice('Match annulé.', { replace: true }));
          }}
        />
      );
    case 'score':
      return (
        <ScoreDialog
          result={result.result}
          bySides={props.bySides}
          hostSide={props.hostSide}
          saving={result.saving}
          error={result.saveError}
          onCancel={onClose}
          onConfirm={async (score) => {
            // A falsy result leaves the dialog open with the entered score, and the reason reaches
            // it through result.saveError. Closing and the toast happen only after a successful
            // save.
            if (!(await result.saveScore(score))) return;
            onClose();
            props.toast('Score enregistré · visible dans le récap.');
          }}
        />
      );
    case 'invite':
      // Invitations are sent and listed by an account; a device guest shares the link.
      return props.signedIn ? (
        <InviteSheet matchId={m.id} shortCode={m.short_code} details={props.details} onClose={onClose} />
      ) : (
        <GuestShareSheet
          shortCode={m.short_code}
          details={props.details}
          onClose={onClose}
          onSignUp={props.onSignUp}
        />
      );
    // Covers null, the state in which no dialog is drawn.
    default:
      return null;
  }
}
