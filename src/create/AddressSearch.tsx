// The address control: a picked address as a card, or a search field with suggestions.
import { MapPin } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { ADDRESS_DELAY_MS, ADDRESS_MIN_CHARS, type AddressHit, searchAddresses } from './addressSearch.ts';

export interface PickedAddress {
  label: string;
  lat: number;
  lng: number;
}

/**
 * The parent owns the picked address, while this control keeps only the typed text, the
 * suggestions and the state of the search. Typing goes through onType, which replaces any pending
 * search, waits ADDRESS_DELAY_MS, then fills the hits or the error. Clicking a suggestion only
 * calls onPick: the card replaces the field once the parent passes the address back as picked.
 */
export function AddressSearch(props: {
  picked: PickedAddress | null;
  onPick: (hit: AddressHit) => void;
  onClear: () => void;
  disabled?: boolean;
  /** The rule message of the address, shown under the control. */
  message?: string | null;
}) {
  const headingId = useId();
  const [text, setText] = useState('');
  const [hits, setHits] = useState<AddressHit[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Timer and abort controller of the latest search. A ref lets the delayed callback and the
  // cleanups reach the current pair, and changing it causes no render.
  const pending = useRef<{ timer?: ReturnType<typeof setTimeout>; abort?: AbortController }>({});

  // Stops a search in either phase: clearing the timer covers one still waiting, aborting covers
  // one whose request is under way. With nothing pending both calls do nothing.
  const cancel = () => {
    clearTimeout(pending.current.timer);
    pending.current.abort?.abort();
    pending.current = {};
  };
  // The pending search dies with the control.
  useEffect(
    () => () => {
      // The ref is read when the control unmounts, so this stops the latest search rather than the
      // one known at mount.
      clearTimeout(pending.current.timer);
      pending.current.abort?.abort();
    },
    [],
  );

  // No search runs while an address is picked, however it got picked (a suggestion, a saved venue).
  const isPicked = props.picked !== null;
  useEffect(() => {
    if (!isPicked) return;
    clearTimeout(pending.current.timer);
    pending.current.abort?.abort();
    pending.current = {};
    // An aborted search returns before lowering this flag itself. Left raised, it would show the
    // searching hint again as soon as the address is cleared.
    setLoading(false);
  }, [isPicked]);

  const onType = (value: string) => {
    setText(value);
    cancel();
    setLoading(false);
    // Only the trimmed length counts, so spaces alone never start a search, yet the text is passed
    // to searchAddresses as typed.
    if (value.trim().length < ADDRESS_MIN_CHARS) {
      setHits([]);
      setLoading(false);
      setError(null);
      return;
    }
    const abort = new AbortController();
    pending.current = {
      abort,
      timer: setTimeout(() => {
        setLoading(true);
        setError(null);
        searchAddresses(value, abort.signal).then((r) => {
          // An answer can still arrive after its search was cancelled. Without this check it would
          // overwrite the suggestions of a newer text.
          if (abort.signal.aborted) return;
          // A failed search leaves the earlier hits in place, so they stay listed below the error.
          if (r.error === null) setHits(r.hits);
          else setError(r.error);
          setLoading(false);
        });
      }, ADDRESS_DELAY_MS),
    };
  };

  const messageId = `${headingId}-error`;
  const message = props.message ? (
    <p className="form-error" id={messageId}>
      {props.message}
    </p>
  ) : null;

  // Every hook is called above this return, so their order is the same for the card and for the
  // field.
  if (props.picked) {
    return (
      <div className="address">
        <p className="field-label" id={headingId}>
          Adresse
        </p>
        <div className="address-picked">
          <MapPin aria-hidden="true" size={18} />
          <span className="address-picked-label">{props.picked.label}</span>
          <button
            type="button"
            className="icon-btn"
            aria-label="Changer d'adresse"
            disabled={props.disabled}
            onClick={() => {
              // An emptied text also drops the suggestions of the last search.
              onType('');
              props.onClear();
            }}
          >
            ×
          </button>
        </div>
        {message}
      </div>
    );
  }

  const enough = text.trim().length >= ADDRESS_MIN_CHARS;
  return (
    <div className="address">
      <p className="field-label" id={headingId}>
        Adresse
      </p>
      <div className="input-with-icon">
        <MapPin aria-hidden="true" />
        <input
          className="input"
          type="text"
          value={text}
          placeholder="ex. city stade Darwin Bordeaux"
          aria-labelledby={headingId}
          aria-invalid={props.message ? true : undefined}
          aria-describedby={props.message ? messageId : undefined}
          autoCapitalize="words"
          autoComplete="off"
          disabled={props.disabled}
          onChange={(e) => onType(e.target.value)}
        />
      </div>
      {loading ? (
        <p className="form-hint" role="status">
          Recherche en cours…
        </p>
      ) : error ? (
        <p className="form-error">{error}</p>
      ) : enough && hits.length === 0 ? (
        <p className="form-hint">Aucune adresse trouvée.</p>
      ) : null}
      {!loading && hits.length > 0 ? (
        <ul className="address-hits" aria-label="Suggestions d'adresses">
          {hits.map((h) => (
            <li key={`${h.label}|${h.lat}|${h.lng}`}>
              <button
                type="button"
                className="address-hit"
                disabled={props.disabled}
                onClick={() => props.onPick(h)}
              >
                <MapPin aria-hidden="true" size={16} />
                <span>{h.label}</span>
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      {message}
    </div>
  );
}
