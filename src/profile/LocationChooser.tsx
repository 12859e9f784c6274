// Home location: the device's precise position or a town. Onboarding shows it as step 8, the
// profile editor as its "Position" section; the host writes the patches into its own form.
import { Building2, LocateFixed } from 'lucide-react';
import { useState } from 'react';
import type { LatLng } from '../core/geo.ts';
import { getDevicePosition } from '../core/position.ts';
import { ChoiceCard } from '../shell/controls.tsx';
import { CityPickerSheet } from './CityPickerSheet.tsx';
import {
  type ChooserState,
  type ChooserVariant,
  chooserView,
  devicePositionPatch,
  type HomeLocation,
  townPatch,
} from './location.ts';

/**
 * A small state machine around a value it doesn't own. From rest, the device card leads to
 * 'requesting' and then to success or 'denied'; the town card leads to 'picking_city' and then to
 * success or back to rest. chooserView turns the state, value and message into the texts and flags
 * drawn below.
 */
export function LocationChooser(props: {
  variant: ChooserVariant;
  value: Pick<HomeLocation, 'location_precision' | 'city'>;
  onChange: (patch: Partial<HomeLocation>) => void;
  getPosition?: () => Promise<LatLng>;
}) {
  // Also where cancelling the town sheet leads, whatever the state was before it opened.
  const rest: ChooserState = props.variant === 'onboarding' ? 'choose' : 'idle';
  const [state, setState] = useState<ChooserState>(rest);
  const [message, setMessage] = useState<string | null>(null);
  const view = chooserView(props.variant, state, props.value, message);

  async function askDevice() {
    setState('requesting');
    // Clears the reason of an earlier refusal, so a retry doesn't start with the old message.
    setMessage(null);
    try {
      const at = await (props.getPosition ?? getDevicePosition)();
      // Runs only once a position has arrived, so a refusal leaves the parent's value untouched.
      // The variant goes along because the two screens treat an existing town differently: the
      // editor drops it, onboarding keeps it.
      props.onChange(devicePositionPatch(props.variant, at));
      setState(props.variant === 'onboarding' ? 'set' : 'idle');
    } catch (e) {
      // The raw message ends up inside the refusal text: an Error('geolocation_failed') gives
      // "Permission refusée ou impossible (geolocation_failed)." in the editor.
      setMessage(e instanceof Error ? e.message : String(e));
      setState('denied');
    }
  }

  return (
    <div className="location-chooser">
      {view.status ? <p className="location-status">{view.status}</p> : null}
      <ChoiceCard
        icon={<LocateFixed aria-hidden="true" />}
        title={view.device.title}
        subtitle={view.device.subtitle}
        selected={view.device.selected}
        disabled={view.disabled}
        onClick={askDevice}
      />
      <ChoiceCard
        icon={<Building2 aria-hidden="true" />}
        title={view.town.title}
        subtitle={view.town.subtitle}
        selected={view.town.selected}
        disabled={view.disabled}
        onClick={() => setState('picking_city')}
      />
      {view.denied ? (
        <p className={props.variant === 'editor' ? 'location-alert' : 'location-note'} role="alert">
          {view.denied}
        </p>
      ) : null}
      {state === 'picking_city' ? (
        <CityPickerSheet
          onCancel={() => setState(rest)}
          onPick={(hit) => {
            props.onChange(townPatch(hit));
            // Leaving 'picking_city' is what unmounts the sheet, as the sheet doesn't close itself
            // after a pick.
            setState(props.variant === 'onboarding' ? 'set' : 'idle');
          }}
        />
      ) : null}
    </div>
  );
}
