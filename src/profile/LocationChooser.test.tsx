// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LatLng } from '../core/geo.ts';
import { LocationChooser } from './LocationChooser.tsx';
import type { ChooserVariant, HomeLocation } from './location.ts';

// The tests query one shared document, so a tree left mounted would give the next test duplicate
// buttons and make getByRole throw. Unstubbing puts the real fetch back after the test that
// replaces it.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Holds the value of the latest Host render, so a test can compare the whole location object,
 * including the coordinates that the page doesn't print.
 */
let saved: HomeLocation;

/**
 * Plays the parent form: it owns the value and merges each patch over it. A key missing from a
 * patch keeps its old value, while a key set to null clears it, and the two variants differ
 * exactly there for the city.
 */
function Host(props: { variant: ChooserVariant; start: HomeLocation; getPosition: () => Promise<LatLng> }) {
  const [value, setValue] = useState(props.start);
  saved = value;
  return (
    <LocationChooser
      variant={props.variant}
      value={value}
      getPosition={props.getPosition}
      onChange={(patch) => setValue((v) => ({ ...v, ...patch }))}
    />
  );
}

const none: HomeLocation = { location_lat: null, location_lng: null, location_precision: null, city: null };

describe('LocationChooser in the profile editor', () => {
  it('shows a refusal, picks a town from the search, then trades it for the device position', async () => {
    // In this answer x is the longitude and y the latitude, so x -0.63 and y 44.8 must end up as
    // location_lng -0.63 and location_lat 44.8 below.
    const fetchMock = vi.fn(async () =>
      Response.json({
        results: [{ kind: 'administratif', x: -0.63, y: 44.8, city: 'Pessac', fulltext: 'Pessac, 33600' }],
      }),
    );
    vi.stubGlobal('fetch', fetchMock);
    // The same button is clicked twice in this test: the first call rejects and leads to the
    // refusal, the second resolves and leads to the precise position.
    const getPosition = vi
      .fn<() => Promise<LatLng>>()
      .mockRejectedValueOnce(new Error('geolocation_failed'))
      .mockResolvedValueOnce({ lat: 44.84, lng: -0.58 });
    render(<Host variant="editor" start={none} getPosition={getPosition} />);
    screen.getByText(
      'Aucune position enregistrée. Active la géolocalisation pour voir les distances dans Découvrir.',
    );

    fireEvent.click(screen.getByRole('button', { name: /Activer la géolocalisation/ }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Position refusée : choisis ta ville à la place.',
    );
    // A refused position must leave the saved location exactly as it was.
    expect(saved).toEqual(none);

    fireEvent.click(screen.getByRole('button', { name: /Choisir ma ville à la place/ }));
    const search = screen.getByPlaceholderText('Paris, Lyon, Marseille…');
    expect(document.activeElement).toBe(search);
    fireEvent.change(search, { target: { value: 'Pes' } });
    // The suggestion appears only after the stubbed fetch has resolved, hence the waiting find
    // instead of a get.
    fireEvent.click(await screen.findByRole('button', { name: 'Pessac, 33600' }));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    screen.getByText('Ville : Pessac · distance approximative.', { selector: '.location-status' });
    screen.getByRole('button', { name: /Changer de ville/ });
    expect(saved).toEqual({
      location_lat: 44.8,
      location_lng: -0.63,
      location_precision: 'city',
      city: 'Pessac',
    });

    fireEvent.click(screen.getByRole('button', { name: /Activer la géolocalisation/ }));
    await screen.findByRole('button', { name: /Réactiver la géolocalisation/ });
    screen.getByText('Position précise activée · distance affichée au mètre près.');
    // In the editor the device position replaces the town, so the city goes back to null together
    // with the new coordinates.
    expect(saved).toEqual({
      location_lat: 44.84,
      location_lng: -0.58,
      location_precision: 'precise',
      city: null,
    });
  });

  it('closes the town sheet without a change on "Fermer"', () => {
    render(<Host variant="editor" start={none} getPosition={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: /Choisir ma ville à la place/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(saved).toEqual(none);
  });
});

describe('LocationChooser in onboarding', () => {
  it('keeps the town name when the device position follows it', async () => {
    // The same location as the town picked in the editor test, so the different ending below comes
    // from the variant: the coordinates change and "Pessac" stays.
    const start: HomeLocation = {
      location_lat: 44.8,
      location_lng: -0.63,
      location_precision: 'city',
      city: 'Pessac',
    };
    render(
      <Host variant="onboarding" start={start} getPosition={async () => ({ lat: 44.84, lng: -0.58 })} />,
    );
    screen.getByRole('button', { name: /Ville : Pessac/ });
    fireEvent.click(screen.getByRole('button', { name: /Activer la géolocalisation/ }));
    await screen.findByRole('button', { name: /Position précise enregistrée/ });
    expect(saved).toEqual({
      location_lat: 44.84,
      location_lng: -0.58,
      location_precision: 'precise',
      city: 'Pessac',
    });
  });
});
