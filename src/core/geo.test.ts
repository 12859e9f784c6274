/*
 * Pins, mostly as tables of inputs and expected results, how points are checked, distances worded,
 * areas labelled, the search radius bounded and route links built. The point and text functions
 * depend on their arguments alone. The radius functions go through localStorage, so that group
 * swaps in its own and restores the globals after each case. The link builder takes its user agent
 * as an argument, which spares a navigator stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { directionsLink } from './directions.ts';
import {
  areaLabel,
  distanceKm,
  formatDistance,
  isValidLatLng,
  mapStartCentre,
  viewerLocationOf,
} from './geo.ts';
import { clampSearchRadius, readSearchRadius, setSearchRadius } from './searchRadius.ts';

describe('formatDistance', () => {
  // The unit is chosen before rounding: 0.9996 is under 1, so it becomes 999.6 and reads 1000 m,
  // and 9.96 keeps its decimal as 10.0. The 1.15 row fails if the binary noise is not removed,
  // since 11.4999… would round down to 1.1.
  it.each([
    [0.0004, 'precise', '0 m'],
    [0.4567, 'precise', '457 m'],
    [0.9996, 'precise', '1000 m'],
    [1, 'precise', '1.0 km'],
    [1.15, 'precise', '1.2 km'],
    [9.96, 'precise', '10.0 km'],
    [12.5, 'precise', '13 km'],
    [0.5, 'city', '≈ 0.5 km'],
    [10, 'city', '≈ 10 km'],
    [3.24, null, '3.2 km'],
  ])('%d km with precision %s is %s', (km, precision, text) => {
    expect(formatDistance(km, precision)).toBe(text);
  });
});

describe('points', () => {
  it('measures great-circle distances', () => {
    expect(distanceKm({ lat: 44.84, lng: -0.58 }, { lat: 44.84, lng: -0.58 })).toBe(0);
    // One degree along the equator is 6371 × π / 180 ≈ 111.1949 km. Two digits allow a gap under
    // 0.005, so even a slightly larger Earth radius, such as 6371.01, fails here.
    expect(distanceKm({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo(111.19, 2);
  });

  // The limits themselves are valid. Numeric text is refused, not converted; the cast only gets it
  // past the type checker.
  it.each([
    [{ lat: 90, lng: 180 }, true],
    [{ lat: -90, lng: -180 }, true],
    [{ lat: 90.0001, lng: 0 }, false],
    [{ lat: Number.NaN, lng: 0 }, false],
    [{ lat: '44.8' as unknown as number, lng: 0 }, false],
    [null, false],
  ])('%j is valid: %s', (p, ok) => {
    expect(isValidLatLng(p)).toBe(ok);
  });

  const home = { lat: 44.8, lng: -0.6 };
  const device = { lat: 44.9, lng: -0.5 };
  const bordeaux = { lat: 44.837789, lng: -0.57918 };
  // Argument order is the preference, and a broken point is skipped instead of ending the search.
  it.each([
    ['the home', [home, device], home],
    ['the device position without a home', [null, device], device],
    ['the device position past a broken home', [{ lat: Number.NaN, lng: 0 }, device], device],
    ['Bordeaux with neither', [null, undefined], bordeaux],
    ['Bordeaux with nothing given', [], bordeaux],
  ])('a map starts on %s', (_, points, centre) => {
    expect(mapStartCentre(...points)).toEqual(centre);
  });
});

describe('viewer location and area label', () => {
  it('needs finite coordinates and a precision', () => {
    // Row coordinates may arrive as text: '44.8' comes out as the number 44.8.
    expect(
      viewerLocationOf({
        location_lat: '44.8',
        location_lng: -0.57,
        location_precision: 'city',
        city: 'Bordeaux',
      }),
    ).toEqual({ origin: { lat: 44.8, lng: -0.57 }, precision: 'city', city: 'Bordeaux' });
    const noPrecision = viewerLocationOf({
      location_lat: 44.8,
      location_lng: -0.57,
      location_precision: null,
      city: 'Bordeaux',
    });
    expect(noPrecision).toBeNull();
    expect(areaLabel(noPrecision)).toBe('Zone non définie');
    expect(
      viewerLocationOf({ location_lat: null, location_lng: 1, location_precision: 'precise' }),
    ).toBeNull();
  });

  it.each([
    [{ precision: 'city', city: 'Mérignac' }, 'Mérignac'],
    [{ precision: 'city', city: '' }, 'Zone non définie'],
    [{ precision: 'precise', city: 'Talence' }, 'Talence · zone précise'],
    [{ precision: 'precise', city: null }, 'Autour de toi'],
    [null, 'Zone non définie'],
  ])('%j is labelled %s', (location, text) => {
    expect(areaLabel(location)).toBe(text);
  });
});

describe('search radius', () => {
  // Without this, the throwing storage of one case would stay in place for the cases after it.
  afterEach(() => vi.unstubAllGlobals());

  const withStorage = (initial: Record<string, string>) => {
    const data = new Map(Object.entries(initial));
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    });
    return data;
  };

  it.each([
    ['0', 1],
    ['250', 100],
    ['7.6', 8],
    ['abc', 5],
    ['', 5],
  ])('a stored %s reads as %i', (stored, km) => {
    withStorage({ 'varnelo.searchRadiusKm': stored });
    expect(readSearchRadius()).toBe(km);
  });

  it('reads 5 when storage is refused, and a refused write is ignored', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    });
    expect(readSearchRadius()).toBe(5);
    // The write throws, yet the caller still gets the rounded radius: 12.4 gives 12.
    expect(setSearchRadius(12.4)).toBe(12);
  });

  it('stores the clamped value as text', () => {
    const data = withStorage({});
    expect(setSearchRadius(140)).toBe(100);
    expect(data.get('varnelo.searchRadiusKm')).toBe('100');
    expect(clampSearchRadius(-3)).toBe(1);
  });
});

describe('directions links', () => {
  const android = 'Mozilla/5.0 (Linux; Android 14) Chrome/126';
  const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';

  it('opens the web maps service with the bare coordinates elsewhere', () => {
    expect(directionsLink(44.8378, -0.5792, 'Stade', '1 rue X', android, 'https://maps.example')).toBe(
      'https://maps.example/maps/dir/?api=1&destination=44.8378,-0.5792&destination_place_id=&travelmode=driving',
    );
  });

  // encodeURIComponent leaves parentheses and apostrophes as they are, so the %28, %29 and %27
  // expected here need an extra step. An address of spaces still counts as one; with neither text,
  // the coordinates are the place, their comma encoded.
  it.each([
    [
      '12 rue de l’Église (Bordeaux) & co',
      'Five',
      '12%20rue%20de%20l%E2%80%99%C3%89glise%20%28Bordeaux%29%20%26%20co',
    ],
    ['   ', 'Five', '%20%20%20'],
    ['', "Urban Five d'Ornon", 'Urban%20Five%20d%27Ornon'],
    [null, null, '44.8%2C-0.5'],
  ])('on Apple devices the place of address %j and label %j is %s', (address, label, place) => {
    // The table lists the address first, but the function takes the label first.
    expect(directionsLink(44.8, -0.5, label, address, iphone)).toBe(`maps://?daddr=44.8,-0.5&q=${place}`);
  });
});
