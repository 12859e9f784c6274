// Who has paid a match with a price: a ledger the organiser keeps, nothing more. Rows carry an
// account's id or a guest's; the roster keys guests as "guest:<id>".
import { GUEST_PREFIX } from './sides.ts';

export type PaymentState = 'declared' | 'confirmed';

export interface PaymentRow {
  user_id: string | null;
  guest_id: string | null;
  state: PaymentState;
}

/** Payment states by roster key. */
export function paymentsByKey(rows: readonly PaymentRow[]): Map<string, PaymentState> {
  const out = new Map<string, PaymentState>();
  for (const r of rows) {
    const key = r.user_id ?? (r.guest_id ? `${GUEST_PREFIX}${r.guest_id}` : null);
    if (key) out.set(key, r.state);
  }
  return out;
}

const euros = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 });

/** "Payé 3/10 · 18 € reçus": confirmed payments among the titulars, at the match's price. */
export function paymentSummary(
  titularKeys: readonly string[],
  states: Map<string, PaymentState>,
  price: number,
) {
  const paid = titularKeys.filter((k) => states.get(k) === 'confirmed').length;
  return `Payé ${paid}/${titularKeys.length} · ${euros.format(paid * price)} € reçus`;
}

/** "Doit 2 match(s)" for a regular with unpaid past dates. */
export const debtText = (unpaid: number) => `Doit ${unpaid} match(s)`;

/** The words and next step of one row's payment control for the organiser. */
export function organiserChip(state: PaymentState | undefined): { label: string; pays: boolean } {
  if (state === 'confirmed') return { label: 'Payé', pays: false };
  if (state === 'declared') return { label: 'À confirmer', pays: true };
  return { label: 'Payé ?', pays: true };
}
