// The payment ledger of a match with a price, on the Effectif tab. The organiser reads
// "Payé n/m · x € reçus" and marks each titular paid; a player says "J'ai payé", shown
// "À confirmer" until the organiser confirms. Row security keeps each state between the two.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';
import { backend } from '../core/backend.ts';
import { useLiveRefresh } from '../core/liveRefresh.ts';
import { loaded, refusedUnless, reload, useWrite } from '../core/query.ts';
import { debtText, organiserChip, type PaymentRow, paymentSummary, paymentsByKey } from './payments.ts';
import { matchKeys } from './queries.ts';
import { type RosterEntry, rowName } from './roster.ts';
import { GUEST_PREFIX, isGuestKey } from './sides.ts';
import './series.css';
import { ErrorLine } from './dialogs.tsx';

/**
 * What one viewer may see of a match's payments. The rows become a map by player key in
 * usePayments, while debts holds unpaid dates by user id and stays empty for anyone but the
 * organiser of a match in a series.
 */
interface Ledger {
  rows: PaymentRow[];
  debts: Map<string, number>;
}

/**
 * Reads the payment rows first, then the series debts when they apply, and returns the data and
 * error pair that loaded takes. Only an error on the rows makes the whole ledger fail.
 */
async function loadLedger(matchId: string, seriesId: string | null, isHost: boolean) {
  const client = backend();
  const rows = await client.from('match_payments').select('user_id, guest_id, state').eq('match_id', matchId);
  if (rows.error) return { data: null, error: rows.error };
  const debts = new Map<string, number>();
  if (isHost && seriesId) {
    // The debts are an addition to the ledger: when this call brings back no data, the loop runs
    // zero times and the payment rows are still returned.
    const owed = await client.rpc('series_unpaid_dates', { p_series_id: seriesId });
    for (const d of (owed.data as { user_id: string; unpaid: number }[] | null) ?? [])
      debts.set(d.user_id, d.unpaid);
  }
  return { data: { rows: (rows.data as PaymentRow[]) ?? [], debts } as Ledger, error: null };
}

/**
 * The viewer is part of the key because the result depends on who asks: the organiser's ledger can
 * carry debts, a player's never does, so the two must not share a cache entry.
 */
const ledgerQuery = (matchId: string, seriesId: string | null, viewer: string, isHost: boolean) =>
  queryOptions({
    queryKey: matchKeys.ledger(matchId, viewer),
    queryFn: () => loaded(loadLedger(matchId, seriesId, isHost)),
    meta: { log: 'match payments fetch failed:' },
  });

/**
 * One shared empty map, so renders without data hand out the same debts object instead of a new
 * one each time. Nothing may write to it.
 */
const NO_DEBTS = new Map<string, number>();

/**
 * Sends only the match id, with no player named in the call. Returns null on success, else the
 * text to show, which is the form refusedUnless is given.
 */
async function declarePayment(matchId: string): Promise<string | null> {
  const { error } = await backend().rpc('declare_match_payment', { p_match_id: matchId });
  return error ? 'Impossible d’enregistrer ton paiement. Réessaie.' : null;
}

/**
 * The organiser's counterpart of declarePayment: it names the player and passes paid either way,
 * so the same call can set a payment or take it back.
 */
async function markPayment(matchId: string, key: string, paid: boolean): Promise<string | null> {
  // A guest's key is GUEST_PREFIX followed by the guest id, so the prefix is cut off before
  // sending; any other key is a user id and goes as it is. Exactly one of the two parameters is
  // sent.
  const who = isGuestKey(key) ? { p_guest_id: key.slice(GUEST_PREFIX.length) } : { p_user_id: key };
  const { error } = await backend().rpc('set_match_payment', { p_match_id: matchId, p_paid: paid, ...who });
  return error ? 'Impossible d’enregistrer le paiement. Réessaie.' : null;
}

/**
 * Loads the ledger once for both PaymentsPanel and PaymentChip, which receive its result as a
 * prop. A change to the match's payment rows triggers the refetch, so a player's declaration can
 * reach the organiser's open page.
 */
export function usePayments(props: {
  matchId: string;
  seriesId: string | null;
  priced: boolean;
  isHost: boolean;
  accountId: string | null;
}) {
  // A match without a price has no ledger, and neither has a visitor who is not the organiser and
  // has no account.
  const on = props.priced && (props.isHost || !!props.accountId);
  // The empty viewer arises only when there is neither organiser nor account; the query is then
  // disabled, so nothing is fetched under that key.
  const viewer = props.isHost ? 'host' : (props.accountId ?? '');
  const source = useQuery({
    ...ledgerQuery(props.matchId, props.seriesId, viewer, props.isHost),
    enabled: on,
  });
  const { matchId } = props;
  // Memoised on the match id so that useLiveRefresh gets the same function from one render to the
  // next, and a new one only when the match changes.
  const refetch = useCallback(() => reload(matchKeys.payments(matchId)), [matchId]);
  useLiveRefresh(
    refetch,
    `payments:${matchId}`,
    on ? [{ table: 'match_payments', filter: `match_id=eq.${matchId}` }] : [],
  );
  // A disabled query can still return what the cache holds, so the data is dropped explicitly when
  // the ledger is off.
  const data = on ? source.data : undefined;
  return { on, states: paymentsByKey(data?.rows ?? []), debts: data?.debts ?? NO_DEBTS };
}

/**
 * Derived from the hook, so the components' prop follows whatever usePayments returns.
 */
export type Payments = ReturnType<typeof usePayments>;

/** The organiser's header, or the player's own button. */
export function PaymentsPanel(props: {
  payments: Payments;
  matchId: string;
  price: number;
  isHost: boolean;
  titulars: readonly RosterEntry[];
  ownEntry: RosterEntry | null;
  toast: (text: string) => void;
}) {
  const { payments } = props;
  // Called before the early returns below, because React needs the same hooks in the same order on
  // each render, whichever view is shown.
  const declare = useWrite({
    write: async () => refusedUnless(await declarePayment(props.matchId)),
    invalidates: [matchKeys.payments(props.matchId)],
    onSuccess: () => props.toast('Paiement signalé à l’organisateur.'),
  });
  if (!payments.on) return null;
  if (props.isHost) {
    // For a guest entry user_id holds the prefixed key, so the same field looks up accounts and
    // guests in the payment states.
    const keys = props.titulars.map((e) => e.user_id);
    return (
      <section className="card payment-card" aria-label="Paiements">
        <p className="payment-summary">{paymentSummary(keys, payments.states, props.price)}</p>
        <p className="form-hint">Un simple suivi : l'argent ne passe pas par Varnelo.</p>
      </section>
    );
  }
  const own = props.ownEntry;
  // Only a viewer who holds a titular place gets the button: someone off the roster or on the
  // reserve list sees nothing here.
  if (!own || own.role === 'reservist') return null;
  // Undefined when the player has no payment row, and the button shows for that and for any state
  // other than confirmed or declared. Once a declaration is saved and the ledger reloaded, the
  // button gives way to the waiting text.
  const state = payments.states.get(own.user_id);
  return (
    <section className="card payment-card" aria-label="Paiement">
      {state === 'confirmed' ? (
        <p className="payment-summary">Payé · merci !</p>
      ) : state === 'declared' ? (
        <p className="payment-summary">À confirmer par l'organisateur</p>
      ) : (
        <button
          type="button"
          className="btn btn-ghost btn-block"
          disabled={declare.busy}
          onClick={() => void declare.run()}
        >
          J'ai payé
        </button>
      )}
      <ErrorLine text={declare.error} />
    </section>
  );
}

/** The organiser's control on a titular's row. */
export function PaymentChip(props: {
  entry: RosterEntry;
  matchId: string;
  payments: Payments;
  toast: (text: string) => void;
}) {
  const e = props.entry;
  const state = props.payments.states.get(e.user_id);
  // The current state decides both the chip's label and chip.pays, the value a tap will send, so
  // the two cannot disagree.
  const chip = organiserChip(state);
  // Undefined for a player without a recorded debt. Zero is treated the same way below, so neither
  // one puts a debt label on the row.
  const debt = props.payments.debts.get(e.user_id);
  const mark = useWrite({
    write: async () => {
      const refusal = await markPayment(props.matchId, e.user_id, chip.pays);
      // The row has no room for a line of its own: the refusal is a toast.
      if (refusal) props.toast(refusal);
      // Comes after the toast, so the organiser has the text before the refusal is handed on to
      // useWrite.
      refusedUnless(refusal);
    },
    invalidates: [matchKeys.payments(props.matchId)],
  });
  return (
    <>
      {debt ? <span className="payment-debt">{debtText(debt)}</span> : null}
      <button
        type="button"
        className={`payment-chip${state === 'confirmed' ? ' is-paid' : state === 'declared' ? ' is-pending' : ''}`}
        aria-pressed={state === 'confirmed'}
        aria-label={`${chip.label} · ${rowName(e)}`}
        disabled={mark.busy}
        onClick={() => void mark.run()}
      >
        {chip.label}
      </button>
    </>
  );
}
