// What the review step shows and what publishing derives from the draft.

import { formatName, venuePlaceName } from '../core/cardText.ts';
import {
  audienceLabel,
  coverLabel,
  FORMAT_INFO,
  formatLabel,
  levelRangeName,
  type MatchFormat,
  surfaceLabel,
} from '../core/vocab.ts';
import type { MatchDraft } from './draft.ts';
import { venueShortName } from './venues.ts';

/** The typed name, or the head of the address when none was typed. */
export const draftVenueName = (d: Pick<MatchDraft, 'venue_name' | 'venue_address'>) =>
  d.venue_name.trim() || venueShortName(d.venue_address);

export function matchTitleFor(format: MatchFormat, venue: { name?: string | null; address?: string | null }) {
  return `${formatName(format)} · ${venuePlaceName(venue) ?? 'Terrain'}`;
}

export const draftTitle = (d: MatchDraft) =>
  matchTitleFor(d.format, { name: draftVenueName(d), address: d.venue_address });

/**
 * The kick-off as a UTC instant: the typed date and time read in the device's zone, so 19:30 in
 * Paris is 17:30Z in summer and 18:30Z in winter.
 */
export function startInstant(date: string, time: string): string {
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm] = time.slice(0, 5).split(':').map(Number);
  return new Date(y, m - 1, d, hh, mm, 0, 0).toISOString();
}

const dayFormat = new Intl.DateTimeFormat('fr-FR', { weekday: 'short', day: 'numeric', month: 'short' });

/** "SAM 21 JUIN" for a YYYY-MM-DD read as a local calendar date. */
export function reviewDateText(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  const day = new Date(y, m - 1, d);
  if (Number.isNaN(day.getTime())) return date;
  const parts = dayFormat.formatToParts(day);
  const part = (type: string) => (parts.find((p) => p.type === type)?.value ?? '').replace('.', '');
  return `${part('weekday')} ${part('day')} ${part('month')}`.toLocaleUpperCase('fr-FR');
}

export type ReviewRowId =
  'format' | 'players' | 'duration' | 'audience' | 'level' | 'price' | 'surface' | 'invites';

export function reviewRows(d: MatchDraft): { id: ReviewRowId; label: string; value: string }[] {
  const rows: { id: ReviewRowId; label: string; value: string }[] = [
    { id: 'format', label: 'Format', value: formatLabel(d.format) },
    {
      id: 'players',
      label: 'Joueurs',
      value: d.format === 'custom' ? `${d.slots_total} attendus` : String(FORMAT_INFO[d.format].defaultSlots),
    },
    { id: 'duration', label: 'Durée', value: `${d.duration_min} min` },
    { id: 'audience', label: 'Public', value: audienceLabel(d.audience) },
    { id: 'level', label: 'Niveau', value: levelRangeName(d.skill_min, d.skill_max) },
    { id: 'price', label: 'Tarif', value: d.price_eur === 0 ? 'Gratuit' : `${d.price_eur} €` },
    {
      id: 'surface',
      label: 'Surface',
      value: `${coverLabel(d.venue_indoor)} · ${surfaceLabel(d.venue_surface_type)}`,
    },
  ];
  const n = d.invites.length;
  if (n > 0)
    rows.push({ id: 'invites', label: 'Invitations e-mail', value: `${n} envoyée${n > 1 ? 's' : ''}` });
  return rows;
}
