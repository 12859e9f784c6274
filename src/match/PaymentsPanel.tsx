// The payment ledger of a match with a price, on the Effectif tab. The organiser reads
// "Payé n/m · x € reçus" and marks each titular paid; a player says "J'ai payé", shown
// "À confirmer" until the organiser confirms. Row security keeps each state between the two.
import { backend } from '../core/backend.ts';
import { useLiveRefresh } from '../core/liveRefresh.ts';
import { useData } from '../core/useData.ts';
import { useWriteOperation } from '../core/useWrite.ts';
import { debtText, organiserChip, type PaymentRow, paymentSummary, paymentsByKey } from './payments.ts';
import { type RosterEntry, rowName } from './roster.ts';
import { GUEST_PREFIX, isGuestKey } from './sides.ts';
import './series.css';
import { ErrorLine } from './dialogs.tsx';

interface Ledger {
  rows: PaymentRow[];
  debts: Map<string, number>;
}

async function loadLedger(matchId: string, seriesId: string | null, isHost: boolean) {
  const client = backend();
  const rows = await client.from('match_payments').select('user_id, guest_id, state').eq('match_id', matchId);
  if (rows.error) return { data: null, error: rows.error };
  const debts = new Map<string, number>();
  if (isHost && seriesId) {
    const owed = await client.rpc('series_unpaid_dates', { p_series_id: seriesId });
    for (const d of (owed.data as { user_id: string; unpaid: number }[] | null) ?? [])
      debts.set(d.user_id, d.unpaid);
  }
  return { data: { rows: (rows.data as PaymentRow[]) ?? [], debts } as Ledger, error: null };
}

export function usePayments(props: {
  matchId: string;
  seriesId: string | null;
  priced: boolean;
  isHost: boolean;
  accountId: string | null;
}) {
  const on = props.priced && (props.isHost || !!props.accountId);
  const key = on ? `${props.matchId}:${props.isHost ? 'host' : props.accountId}` : null;
  const source = useData('match payments fetch failed:', key, () =>
    loadLedger(props.matchId, props.seriesId, props.isHost),
  );
  useLiveRefresh(
    source.refetch,
    `payments:${props.matchId}`,
    on ? [{ table: 'match_payments', filter: `match_id=eq.${props.matchId}` }] : [],
  );
  const states = paymentsByKey(source.data?.rows ?? []);
  return { on, states, debts: source.data?.debts ?? new Map<string, number>(), refetch: source.refetch };
}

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
  const declare = useWriteOperation('saving', 'saved', async () => {
    const { error } = await backend().rpc('declare_match_payment', { p_match_id: props.matchId });
    if (error) return 'Impossible d’enregistrer ton paiement. Réessaie.';
    payments.refetch();
    props.toast('Paiement signalé à l’organisateur.');
    return null;
  });
  if (!payments.on) return null;
  if (props.isHost) {
    const keys = props.titulars.map((e) => e.user_id);
    return (
      <section className="card payment-card" aria-label="Paiements">
        <p className="payment-summary">{paymentSummary(keys, payments.states, props.price)}</p>
        <p className="form-hint">Un simple suivi : l'argent ne passe pas par Varnelo.</p>
      </section>
    );
  }
  const own = props.ownEntry;
  if (!own || own.role === 'reservist') return null;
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
          disabled={declare.status === 'saving'}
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
  const chip = organiserChip(state);
  const debt = props.payments.debts.get(e.user_id);
  const mark = useWriteOperation('saving', 'saved', async () => {
    const who = isGuestKey(e.user_id)
      ? { p_guest_id: e.user_id.slice(GUEST_PREFIX.length) }
      : { p_user_id: e.user_id };
    const { error } = await backend().rpc('set_match_payment', {
      p_match_id: props.matchId,
      p_paid: chip.pays,
      ...who,
    });
    if (error) {
      props.toast('Impossible d’enregistrer le paiement. Réessaie.');
      return 'error';
    }
    props.payments.refetch();
    return null;
  });
  return (
    <>
      {debt ? <span className="payment-debt">{debtText(debt)}</span> : null}
      <button
        type="button"
        className={`payment-chip${state === 'confirmed' ? ' is-paid' : state === 'declared' ? ' is-pending' : ''}`}
        aria-pressed={state === 'confirmed'}
        aria-label={`${chip.label} · ${rowName(e)}`}
        disabled={mark.status === 'saving'}
        onClick={() => void mark.run()}
      >
        {chip.label}
      </button>
    </>
  );
}
