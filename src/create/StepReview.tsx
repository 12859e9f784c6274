// Wizard step: the recap before publishing, each row opening its step.
import {
  Banknote,
  CalendarDays,
  Gauge,
  Layers,
  type LucideIcon,
  Mail,
  Shapes,
  Timer,
  Users,
  UsersRound,
} from 'lucide-react';
import type { Surface } from '../core/vocab.ts';
import { SectionLabel, SettingRow } from '../shell/controls.tsx';
import { fewerReservists, moreReservists } from './draft.ts';
import { SURFACE_ICONS, surfaceIcon } from './icons.tsx';
import { type StepProps, Stepper } from './stepParts.tsx';
import { draftTitle, draftVenueName, type ReviewRowId, reviewDateText, reviewRows } from './summary.ts';

/**
 * Shows the draft back to the user before publishing and lets them adjust the last settings in
 * place. The card and its rows are display text worked out on each render by the helpers of
 * summary.ts, while the note, the reservist count and the two switches write back through `set`.
 * Nothing is stored here: a control shows the draft's value and hands its new one to `set`, so the
 * screen changes only when the parent passes an updated draft. The icon table is keyed by row id,
 * so a new id in ReviewRowId fails to compile until it has an icon here.
 */
const ROW_ICONS: Record<ReviewRowId, LucideIcon> = {
  format: Shapes,
  players: Users,
  duration: Timer,
  audience: UsersRound,
  level: Gauge,
  price: Banknote,
  surface: Layers,
  invites: Mail,
};

/**
 * The limits of the controls match those of the draft's schema: the note stops at 500 characters,
 * and the stepper's bounds live in fewerReservists and moreReservists, so pressing more at 6 sets
 * 6 again. Each switch sends the opposite of the value it was rendered with, and its title and
 * subtitle follow that same value.
 */
export function StepReview({ draft, set }: StepProps) {
  // The draft types its surface as a plain string, so the cast proves nothing at run time. A value
  // with no entry in the table yields undefined, and the fallback icon keeps the element below
  // renderable.
  const SurfaceIcon = SURFACE_ICONS[draft.venue_surface_type as Surface] ?? surfaceIcon(null);
  // An empty name is shown as a dash, so the venue line never collapses to a lone icon.
  const name = draftVenueName(draft);
  return (
    <div className="step-body">
      <div className="review-card">
        <p className="review-when">
          <CalendarDays aria-hidden="true" size={16} />
          {`${reviewDateText(draft.start_date)} · ${draft.start_time}${draft.repeat === 'weekly' ? ' · chaque semaine' : ''}`}
        </p>
        <p className="review-title display">{draftTitle(draft)}</p>
        <p className="review-venue">
          <SurfaceIcon aria-hidden="true" size={16} />
          {name || '—'}
        </p>
      </div>
      <dl className="review-rows">
        {reviewRows(draft).map((r) => {
          // The variable needs its capital letter: JSX reads a lowercase tag as an HTML element
          // rather than a component.
          const Icon = ROW_ICONS[r.id];
          return (
            <div key={r.id} className="review-row">
              <dt>
                <Icon aria-hidden="true" size={16} />
                {r.label}
              </dt>
              <dd>{r.value}</dd>
            </div>
          );
        })}
      </dl>
      <section className="step-section">
        <SectionLabel>Note pour les joueurs (facultatif)</SectionLabel>
        <textarea
          className="input textarea"
          rows={3}
          aria-label="Note pour les joueurs (facultatif)"
          placeholder="ex. Apporte un maillot clair et un foncé. Place de gardien libre."
          maxLength={500}
          value={draft.notes}
          onChange={(e) => set('notes', e.target.value)}
        />
      </section>
      <section className="step-section">
        <SectionLabel>{`Réservistes · ${draft.reservists_total}`}</SectionLabel>
        <p className="form-hint">Liste d'attente automatique : promu titulaire dès qu'une place se libère.</p>
        <Stepper
          value={draft.reservists_total}
          lessLabel="Retirer un slot réserviste"
          moreLabel="Ajouter un slot réserviste"
          onLess={() => set('reservists_total', fewerReservists(draft.reservists_total))}
          onMore={() => set('reservists_total', moreReservists(draft.reservists_total))}
        />
      </section>
      <div className="setting-list">
        <SettingRow
          title={draft.team_only ? 'Match privé' : 'Match public'}
          subtitle={
            draft.team_only
              ? 'Invisible dans Découvrir. Accessible par lien ou invitation. Les membres de ton équipe le voient aussi si tu en as une.'
              : 'Visible dans Découvrir pour tous les joueurs éligibles.'
          }
          on={draft.team_only}
          onClick={() => set('team_only', !draft.team_only)}
        />
        <SettingRow
          title={draft.auto_approve ? 'Inscription auto' : 'Approbation manuelle'}
          subtitle={
            draft.auto_approve
              ? 'Tout joueur dans ta fourchette obtient une place immédiatement.'
              : 'Tu valides chaque demande avant qu’elle ne soit acceptée.'
          }
          on={draft.auto_approve}
          onClick={() => set('auto_approve', !draft.auto_approve)}
        />
      </div>
    </div>
  );
}
