// Home location: what each way of setting it writes into a form, and what the chooser shows.

import { frenchError } from '../core/errors.ts';
import type { LatLng } from '../core/geo.ts';
import type { LocationPrecision } from '../core/vocab.ts';
import type { CityHit } from './citySearch.ts';

/**
 * Converts a device reading or a chosen town into form values, and converts those values plus the
 * chooser's progress into French texts and flags. The patches set location_precision, which then
 * decides the selected card, so both cards can't be selected at once. Nothing here asks for a
 * position or saves one; merging a patch into the form is left to the caller.
 */
export interface HomeLocation {
  location_lat: number | null;
  location_lng: number | null;
  location_precision: LocationPrecision | null;
  city: string | null;
}

export type ChooserVariant = 'onboarding' | 'editor';
export type ChooserState = 'choose' | 'idle' | 'requesting' | 'set' | 'denied' | 'picking_city';

/** Onboarding keeps a town already picked (shown as "{town} · zone précise"); the editor drops it. */
export function devicePositionPatch(variant: ChooserVariant, at: LatLng): Partial<HomeLocation> {
  const patch: Partial<HomeLocation> = {
    location_lat: at.lat,
    location_lng: at.lng,
    location_precision: 'precise',
  };
  // Null differs from an absent key when the patch is spread over a form: a stored "Lyon" survives
  // the onboarding patch but is overwritten by this one.
  if (variant === 'editor') patch.city = null;
  return patch;
}

export function townPatch(hit: CityHit): HomeLocation {
  // Writing all four fields together means a town picked after a device reading also replaces the
  // exact coordinates and the "precise" mark.
  return { location_lat: hit.lat, location_lng: hit.lng, location_precision: 'city', city: hit.city };
}

export interface ChooserCard {
  title: string;
  subtitle: string;
  selected: boolean;
}

export interface ChooserView {
  /** Editor only: the line above the cards. */
  status: string | null;
  device: ChooserCard;
  town: ChooserCard;
  disabled: boolean;
  /** The denied note (onboarding) or alert (editor). */
  denied: string | null;
}

const DEVICE_SUBTITLE = 'Recommandé · distance affichée au mètre près.';
const NO_GEO = 'Sans géoloc — tu chercheras les matchs en parcourant la carte.';

export function chooserView(
  variant: ChooserVariant,
  state: ChooserState,
  value: Pick<HomeLocation, 'location_precision' | 'city'>,
  message: string | null,
): ChooserView {
  const precise = value.location_precision === 'precise';
  const town = value.location_precision === 'city';
  // A blank name counts as none: "  " gives null, and a town without a name still selects its card
  // but shows the generic title.
  const city = value.city?.trim() ? value.city : null;
  const requesting = state === 'requesting';
  // A message left over from an earlier refusal stays hidden once the state is no longer "denied".
  const deniedText = state === 'denied' && message ? message : null;
  if (variant === 'onboarding') {
    return {
      status: null,
      device: {
        title: precise
          ? 'Position précise enregistrée'
          : requesting
            ? 'Demande en cours…'
            : 'Activer la géolocalisation',
        subtitle: DEVICE_SUBTITLE,
        selected: precise,
      },
      town: {
        title: town && city ? `Ville : ${city}` : 'Choisir ma ville à la place',
        subtitle: town ? 'Tu parcourras la carte manuellement pour trouver les matchs proches.' : NO_GEO,
        selected: town,
      },
      disabled: requesting,
      denied: deniedText
        ? `${frenchError(deniedText)} Tu pourras réactiver la géolocalisation plus tard depuis ton profil.`
        : null,
    };
  }
  // A saved precise position is tested before a running request, so asking again keeps the title
  // and only disables the cards.
  return {
    status: precise
      ? 'Position précise activée · distance affichée au mètre près.'
      : town && city
        ? `Ville : ${city} · distance approximative.`
        : 'Aucune position enregistrée. Active la géolocalisation pour voir les distances dans Découvrir.',
    device: {
      title: precise
        ? 'Réactiver la géolocalisation'
        : requesting
          ? 'Demande en cours…'
          : 'Activer la géolocalisation',
      subtitle: DEVICE_SUBTITLE,
      selected: precise,
    },
    town: {
      title: town ? 'Changer de ville' : 'Choisir ma ville à la place',
      subtitle: town && city ? `Ville : ${city} · distance approximative.` : NO_GEO,
      selected: town,
    },
    disabled: requesting,
    denied: deniedText ? frenchError(deniedText) : null,
  };
}
