// The confirmation dialogs and the guest join sheet of the match screen.
import { useState } from 'react';
import { displayTitle, formatName, priceText } from '../core/cardText.ts';
import { useWrite } from '../core/query.ts';
import { matchDateText } from '../core/vocab.ts';
import { BottomSheet } from '../shell/BottomSheet.tsx';
import {
  GUEST_NAME_MAX,
  guestNameReady,
  JOIN_DIALOG,
  joinCase,
  LEAVE_DIALOG,
  type LeaveCase,
} from './joining.ts';
import {
  cancelMatch,
  type JoinResult,
  joinAsGuest,
  joinWithAccount,
  leaveMatch,
  succeeded,
} from './matchOps.ts';
import type { GuestJoinRecord } from './membership.ts';
import { type LoadedMatch, matchKeys, seatKeys } from './queries.ts';

/**
 * The visible title also labels the sheet unless the caller passes its own label. The guest sheet
 * does so, because its title contains the match's title.
 */
function DialogFrame(props: {
  title: string;
  onClose: () => void;
  children: React.ReactNode;
  label?: string;
}) {
  return (
    <BottomSheet label={props.label ?? props.title} onClose={props.onClose}>
      <div className="dialog">
        <h2 className="dialog-title">{props.title}</h2>
        {props.children}
      </div>
    </BottomSheet>
  );
}

/** A refusal under a form or an action, announced as it appears. */
export function ErrorLine({ text }: { text: string | null }) {
  // Null and an empty string both render nothing, so each dialog can pass its write's error as it
  // stands, with no check of its own.
  return text ? (
    <p className="form-error" role="alert">
      {text}
    </p>
  ) : null;
}

/**
 * Confirms a join made with an account. The button runs the write, the write calls
 * joinWithAccount, and onJoined receives the result. The dialog never closes itself, neither on
 * success nor on failure: the parent decides that in onJoined and onClose. A refusal shows in the
 * error line under the buttons.
 */
export function JoinDialog(props: {
  match: LoadedMatch;
  isHost: boolean;
  asReservist: boolean;
  onBusy: (busy: boolean) => void;
  onClose: () => void;
  onJoined: (result: JoinResult) => void;
}) {
  const m = props.match;
  // The host counts as approved whatever the match's setting. With auto_approve false and isHost
  // true, joinCase still gets true as its first argument, so the host reads the same texts as a
  // player of an auto-approved match.
  const texts = JOIN_DIALOG[joinCase(m.auto_approve || props.isHost, props.asReservist)];
  const join = useWrite({
    write: async () => {
      // The parent hears of the write before the request starts, and keeps its own busy state
      // apart from the join.busy that disables the buttons here.
      props.onBusy(true);
      try {
        return succeeded(await joinWithAccount(m, props.asReservist));
      } finally {
        // Runs on a refusal or a network failure too, so each onBusy(true) is paired with an
        // onBusy(false). Without the finally, a failed join would leave the parent busy.
        props.onBusy(false);
      }
    },
    invalidates: seatKeys(m.id),
    onSuccess: props.onJoined,
  });
  const busy = join.busy;
  // The wrapper drops the click event. Passing join.run itself as onClick would hand that event to
  // run as its argument.
  const confirm = () => join.run();

  return (
    <DialogFrame title={texts.title} onClose={props.onClose}>
      <p className="dialog-text">{texts.text}</p>
      <div className="join-summary">
        <div className="join-summary-head">
          <strong>{displayTitle(m.title, m.venue)}</strong>
          <span className="join-summary-price">{priceText(m.price_eur)}</span>
        </div>
        <span>
          {matchDateText(m.starts_at)}
          {m.venue?.name ? ` · ${m.venue.name}` : ''}
        </span>
        <span>
          {formatName(m.format)} · {m.duration_min} min
        </span>
      </div>
      <div className="dialog-actions">
        <button type="button" className="btn btn-primary btn-block" disabled={busy} onClick={confirm}>
          {busy ? 'Envoi…' : texts.confirm}
        </button>
        <button type="button" className="btn btn-ghost btn-block" disabled={busy} onClick={props.onClose}>
          Pas encore
        </button>
      </div>
      <ErrorLine text={join.error} />
    </DialogFrame>
  );
}

/**
 * Joins under a typed name, without an account. The name lives only in this component's state, so
 * it is lost when the sheet unmounts. A successful join reports the role obtained through
 * onJoined, while onSignUp leaves the account route to the parent and does not pass the typed name
 * along.
 */
export function GuestJoinSheet(props: {
  match: LoadedMatch;
  asReservist: boolean;
  onClose: () => void;
  onJoined: (role: 'player' | 'reservist') => void;
  onSignUp: () => void;
}) {
  const [name, setName] = useState('');
  const guestJoin = useWrite({
    // The name is sent as typed. No trimming happens in this component, although guestNameReady
    // has to accept the name first.
    write: async () => succeeded(await joinAsGuest(props.match.id, name, props.asReservist)),
    invalidates: seatKeys(props.match.id),
    onSuccess: props.onJoined,
  });
  const busy = guestJoin.busy;

  const join = async () => {
    // These are the same two conditions that disable the submit button. They are tested again
    // because the join starts from the form's submit event, not from a click handler on the
    // button. Keep the two places in step.
    if (!guestNameReady(name) || busy) return;
    await guestJoin.run();
  };

  return (
    <DialogFrame
      title={`Rejoindre «${props.match.title}»`}
      label="Rejoindre le match"
      onClose={props.onClose}
    >
      <p className="dialog-text">
        {props.asReservist
          ? 'Entre un pseudo pour t’inscrire en réserviste, sans compte. Ou crée un compte pour le chat et les notifications.'
          : 'Entre un pseudo pour rejoindre tout de suite, sans compte. Ou crée un compte pour le chat et les notifications.'}
      </p>
      <form
        className="dialog-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page, dropping
          // the typed name and the running join.
          e.preventDefault();
          void join();
        }}
      >
        <label className="field-label" htmlFor="guest-name">
          Ton pseudo
        </label>
        <input
          id="guest-name"
          className="input"
          type="text"
          value={name}
          maxLength={GUEST_NAME_MAX}
          placeholder="Ex. Karim"
          autoComplete="nickname"
          onChange={(e) => setName(e.target.value)}
        />
        <button type="submit" className="btn btn-primary btn-block" disabled={!guestNameReady(name) || busy}>
          {busy
            ? 'Inscription…'
            : props.asReservist
              ? 'Rejoindre en réserviste, sans compte'
              : 'Rejoindre sans créer de compte'}
        </button>
      </form>
      <ErrorLine text={guestJoin.error} />
      <button type="button" className="btn btn-ghost btn-block" disabled={busy} onClick={props.onSignUp}>
        Créer un compte et rejoindre
      </button>
    </DialogFrame>
  );
}

/**
 * Confirms leaving a match, for an account or, when a guest record is given, with that record
 * handed on to leaveMatch. The kind chooses the texts and turns the button red for 'late'; it
 * plays no part in the request.
 */
export function LeaveDialog(props: {
  matchId: string;
  kind: LeaveCase;
  guest?: GuestJoinRecord | null;
  onClose: () => void;
  onLeft: (wasLate: boolean) => void;
}) {
  const texts = LEAVE_DIALOG[props.kind];
  const leave = useWrite({
    write: async () => succeeded(await leaveMatch(props.matchId, props.guest)),
    invalidates: seatKeys(props.matchId),
    // Lateness comes from the result of the write and not from props.kind, which was chosen before
    // the dialog opened. The parent should rely on this value for what it says afterwards.
    onSuccess: (out) => props.onLeft(out.wasLate),
  });
  const busy = leave.busy;
  const confirm = () => leave.run();

  return (
    <DialogFrame title={texts.title} onClose={props.onClose}>
      <p className="dialog-text">{texts.text}</p>
      <div className="dialog-actions">
        <button
          type="button"
          className={`btn btn-block ${props.kind === 'late' ? 'btn-danger' : 'btn-primary'}`}
          disabled={busy}
          onClick={confirm}
        >
          {busy ? 'Sortie…' : texts.confirm}
        </button>
        <button type="button" className="btn btn-ghost btn-block" disabled={busy} onClick={props.onClose}>
          Rester
        </button>
      </div>
      <ErrorLine text={leave.error} />
    </DialogFrame>
  );
}

/**
 * Confirms cancelling the whole match. Joining and leaving refresh the seat keys, whereas this
 * write invalidates just the match's own row. The texts are written in place since there is a
 * single case, with no table to choose from.
 */
export function CancelDialog(props: { match: LoadedMatch; onClose: () => void; onCancelled: () => void }) {
  const cancel = useWrite({
    write: async () => succeeded(await cancelMatch(props.match.id)),
    invalidates: [matchKeys.row(props.match.id)],
    onSuccess: props.onCancelled,
  });
  const busy = cancel.busy;
  const confirm = () => cancel.run();

  return (
    <DialogFrame title="Annuler ce match ?" onClose={props.onClose}>
      <p className="dialog-text">
        «{props.match.title}» sera annulé. Tous les inscrits seront prévenus et leurs places libérées.
        L'opération est définitive.
      </p>
      <div className="dialog-actions">
        <button type="button" className="btn btn-danger btn-block" disabled={busy} onClick={confirm}>
          {busy ? 'Annulation…' : 'Oui, annuler le match'}
        </button>
        <button type="button" className="btn btn-ghost btn-block" disabled={busy} onClick={props.onClose}>
          Garder le match
        </button>
      </div>
      <ErrorLine text={cancel.error} />
    </DialogFrame>
  );
}
