/*
 * Lets someone type the start of a town's name in a bottom sheet and tap one of the matches. Each
 * keystroke goes to the local text, which drives the input, and to a search object created on
 * mount, which reports hits, loading and errors back through a state setter. The result area is
 * worked out from both on each render. A tapped hit is handed to the parent, which also has to
 * close the sheet, since nothing here unmounts it.
 */
import { MapPin, Search } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { BottomSheet } from '../shell/BottomSheet.tsx';
import { CITY_SEARCH_MIN_CHARS, type CityHit, type CitySearchState, createCitySearch } from './citySearch.ts';

export function CityPickerSheet(props: { onCancel: () => void; onPick: (hit: CityHit) => void }) {
  const [text, setText] = useState('');
  const [state, setState] = useState<CitySearchState>({ hits: [], loading: false, error: null });
  const search = useRef<ReturnType<typeof createCitySearch>>(null);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // The state setter is the search's only way back into the component. The empty dependency list
    // ties one search to one mount, and the cleanup disposes of that same object, whatever the ref
    // holds by then.
    const s = createCitySearch(setState);
    search.current = s;
    field.current?.focus();
    return () => s.dispose();
  }, []);

  // Trimmed, so spaces don't count towards the minimum. Below it, neither the hits nor the "no
  // town found" note appears, which keeps a newly opened sheet blank.
  const typedEnough = text.trim().length >= CITY_SEARCH_MIN_CHARS;
  let results: React.ReactNode;
  // The order sets the priority: a running search hides an earlier error or list, and an error
  // hides hits.
  if (state.loading) results = <p className="city-results-note">Recherche en cours…</p>;
  else if (state.error)
    results = (
      <p className="city-results-note is-error" role="alert">
        {state.error}
      </p>
    );
  else if (typedEnough && state.hits.length === 0)
    results = <p className="city-results-note">Aucune ville trouvée — vérifie l'orthographe.</p>;
  else if (typedEnough)
    results = (
      <ul className="city-results" aria-label="Villes trouvées">
        {state.hits.map((hit) => (
          <li key={`${hit.label}|${hit.lat}|${hit.lng}`}>
            <button type="button" className="city-row" onClick={() => props.onPick(hit)}>
              <span className="city-row-icon">
                <MapPin aria-hidden="true" size={18} />
              </span>
              <span>{hit.label}</span>
            </button>
          </li>
        ))}
      </ul>
    );

  return (
    <BottomSheet label="Choisir une ville" onClose={props.onCancel} panelStyle={{ maxHeight: '85dvh' }}>
      <div className="city-sheet">
        <div className="city-sheet-head">
          <h2 className="city-sheet-title">Choisis ta ville</h2>
          <button type="button" className="icon-button" aria-label="Fermer" onClick={props.onCancel}>
            ×
          </button>
        </div>
        <p className="city-sheet-text">
          On utilise ta ville pour estimer la distance des matchs. Tape les premières lettres et choisis dans
          la liste.
        </p>
        <label className="search-field">
          <Search aria-hidden="true" size={18} />
          <input
            ref={field}
            type="search"
            value={text}
            placeholder="Paris, Lyon, Marseille…"
            aria-label="Ville"
            autoCapitalize="words"
            autoComplete="off"
            enterKeyHint="search"
            onChange={(e) => {
              setText(e.target.value);
              // Takes the value from the event, because `text` still holds the previous one until
              // the next render.
              search.current?.setText(e.target.value);
            }}
          />
        </label>
        <div className="city-results-area">{results}</div>
      </div>
    </BottomSheet>
  );
}
