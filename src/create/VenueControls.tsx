// Coverage, surface and price tiles, shared by step 3 and the venue editor.
import { Banknote, Gift } from 'lucide-react';
import { SURFACE_LABELS, SURFACES, type Surface } from '../core/vocab.ts';
import { ChoiceTile } from '../shell/controls.tsx';
import { COVER_ICONS, SURFACE_ICONS } from './icons.tsx';
import { PRICE_MAX } from './venues.ts';

/**
 * One boolean drives both tiles, so exactly one of them is selected. A click on the selected tile
 * reports the same value again.
 */
export function CoverTiles(props: {
  indoor: boolean;
  onChange: (indoor: boolean) => void;
  disabled?: boolean;
}) {
  // Renamed with a capital, because JSX reads a lowercase tag as an HTML element.
  const { outdoor: Outdoor, indoor: Indoor } = COVER_ICONS;
  return (
    <div className="tile-grid cols-2">
      <ChoiceTile
        icon={<Outdoor />}
        label="Extérieur"
        selected={!props.indoor}
        disabled={props.disabled}
        onClick={() => props.onChange(false)}
      />
      <ChoiceTile
        icon={<Indoor />}
        label="Couvert"
        selected={props.indoor}
        disabled={props.disabled}
        onClick={() => props.onChange(true)}
      />
    </div>
  );
}

export function SurfaceTiles(props: {
  /**
   * Wider than the type onChange reports: a stored value outside SURFACES is accepted and simply
   * leaves the tiles unselected.
   */
  surface: string;
  onChange: (surface: Surface) => void;
  disabled?: boolean;
}) {
  return (
    <div className="tile-grid cols-4">
      {SURFACES.map((s) => {
        const Icon = SURFACE_ICONS[s];
        return (
          <ChoiceTile
            key={s}
            icon={<Icon />}
            label={SURFACE_LABELS[s]}
            selected={props.surface === s}
            disabled={props.disabled}
            onClick={() => props.onChange(s)}
          />
        );
      })}
    </div>
  );
}

/**
 * The choice between free and paid is separate from the amount. The amount field exists only while
 * paid is chosen, but its text lives with the parent, so hiding the field does not erase it here.
 */
export function PriceTiles(props: {
  free: boolean;
  /**
   * Kept as text so that an empty or half-typed amount can be shown as it is. The input's min and
   * max do not stop typing: 151 still reaches onText, and the parent has to check it.
   */
  text: string;
  onFree: () => void;
  onPaid: () => void;
  onText: (text: string) => void;
  disabled?: boolean;
}) {
  return (
    <div className="price">
      <div className="tile-grid cols-2">
        <ChoiceTile
          icon={<Gift />}
          label="Gratuit"
          selected={props.free}
          disabled={props.disabled}
          onClick={props.onFree}
        />
        <ChoiceTile
          icon={<Banknote />}
          label="Payant"
          selected={!props.free}
          disabled={props.disabled}
          onClick={props.onPaid}
        />
      </div>
      {props.free ? null : (
        <label className="price-field">
          <input
            className="input"
            type="number"
            inputMode="decimal"
            min={1}
            max={PRICE_MAX}
            step={1}
            placeholder="ex. 8"
            aria-label="Tarif par joueur en euros"
            value={props.text}
            disabled={props.disabled}
            onChange={(e) => props.onText(e.target.value)}
          />
          <span className="price-unit">€ / joueur</span>
        </label>
      )}
    </div>
  );
}
