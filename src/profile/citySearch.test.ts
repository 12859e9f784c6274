/*
 * Exercises the town search in three layers: parsing an answer, making one request, and timing
 * requests while someone types. Parsing is checked on plain objects, and requests go through an
 * injected fetch, so no network is used. The timing tests run createCitySearch on a fake clock
 * with a search whose promises the test settles by hand, which lets answers arrive late or after a
 * cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type CitySearchResult,
  type CitySearchState,
  cityCompletionUrl,
  createCitySearch,
  readCityAnswer,
  searchCities,
} from './citySearch.ts';

describe('readCityAnswer', () => {
  it('keeps towns with numeric coordinates, in order, and names them sensibly', () => {
    // The entries after the first mostly break one rule each: wrong kind (street, stade), no
    // coordinates, coordinates sent as strings, no usable name, or null. Mérignac lacks fulltext
    // and Pessac lacks city; both stay, because each field falls back on the other.
    const hits = readCityAnswer({
      status: 'OK',
      results: [
        { kind: 'administratif', x: -0.5792, y: 44.8378, city: 'Bordeaux', fulltext: 'Bordeaux, 33000' },
        {
          kind: 'street',
          x: -0.57,
          y: 44.84,
          city: 'Bordeaux',
          fulltext: 'Cours Victor Hugo, 33000 Bordeaux',
        },
        { kind: 'stade', x: -0.56, y: 44.89, city: 'Bordeaux', fulltext: 'Stade, 33300 Bordeaux' },
        { kind: 'administratif', city: 'Paris 1er Arrondissement', fulltext: 'Paris 1er, 75001' },
        { kind: 'administratif', x: '2.35', y: '48.85', city: 'Paris', fulltext: 'Paris, 75000' },
        { kind: 'administratif', x: -0.64, y: 44.84, city: 'Mérignac' },
        { kind: 'administratif', x: -0.63, y: 44.8, fulltext: 'Pessac, 33600' },
        { kind: 'administratif', x: 1, y: 2, city: '', fulltext: '' },
        null,
      ],
    });
    // x is the longitude and y the latitude, so Bordeaux with x -0.5792 and y 44.8378 must come
    // out as lat 44.8378, lng -0.5792. Swapping them would still type-check.
    expect(hits).toEqual([
      { label: 'Bordeaux, 33000', city: 'Bordeaux', lat: 44.8378, lng: -0.5792 },
      { label: 'Mérignac', city: 'Mérignac', lat: 44.84, lng: -0.64 },
      { label: 'Pessac, 33600', city: 'Pessac, 33600', lat: 44.8, lng: -0.63 },
    ]);
  });

  // In each of these, results is absent or not an array, including the bare string, whose results
  // property is undefined. The parser must return an empty list rather than throw.
  it.each([null, {}, { results: null }, { results: 'x' }, 'not json'])('reads %j as no towns', (answer) => {
    expect(readCityAnswer(answer)).toEqual([]);
  });
});

describe('searchCities', () => {
  it('asks for eight metropolitan towns with the trimmed text', async () => {
    // Answers 200 with an empty list, so the call runs to its end and the test can look at the
    // requested address alone.
    const fetchImpl = vi.fn(async () => Response.json({ results: [] }));
    await searchCities('  Mérignac ', undefined, fetchImpl as unknown as typeof fetch);
    const url = new URL(String((fetchImpl.mock.calls[0] as unknown[])[0]));
    expect(url.pathname.endsWith('/geocodage/completion/')).toBe(true);
    // Comparing the whole query also fails on an extra parameter. searchParams decodes the text,
    // so the accent can be compared as typed, without the outer spaces.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      text: 'Mérignac',
      type: 'PositionOfInterest',
      terr: 'METROPOLE',
      maximumResponses: '8',
    });
  });

  it('sends nothing under two characters', async () => {
    const fetchImpl = vi.fn();
    // ' B ' has three characters but only one once trimmed, and the trimmed length is what counts.
    // Too little text gives an empty success, not an error.
    expect(await searchCities(' B ', undefined, fetchImpl as unknown as typeof fetch)).toEqual({
      hits: [],
      error: null,
    });
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('reports an HTTP failure and a network failure as messages', async () => {
    // fetch resolves on a 503, so this goes through the res.ok check and its body is never parsed.
    // The network failure below rejects instead and reaches the catch, which passes the message on
    // unchanged.
    const http = async () => new Response('busy', { status: 503 });
    expect(await searchCities('Bo', undefined, http as typeof fetch)).toEqual({
      hits: null,
      error: 'Recherche indisponible (HTTP 503).',
    });
    const down = async () => {
      throw new TypeError('Failed to fetch');
    };
    expect((await searchCities('Bo', undefined, down as typeof fetch)).error).toBe('Failed to fetch');
  });

  it('builds on a base address with or without a trailing slash', () => {
    // The base's final slash is stripped before the path is added; otherwise the address would
    // contain ign//geocodage. The pattern also expects text to be the first parameter.
    expect(cityCompletionUrl('Pau', 'https://geo.example/ign/')).toMatch(
      /^https:\/\/geo\.example\/ign\/geocodage\/completion\/\?text=Pau&/,
    );
  });
});

describe('createCitySearch', () => {
  // The fake clock has to be in place before setText calls setTimeout, or the wait would run in
  // real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function harness() {
    const states: CitySearchState[] = [];
    const calls: { typed: string; signal: AbortSignal; resolve: (r: CitySearchResult) => void }[] = [];
    // Each search stays pending until the test calls its resolve, so answers can be delivered in
    // any order. The fake ignores the abort signal, leaving createCitySearch to discard stale
    // answers itself.
    const search = (typed: string, signal: AbortSignal) =>
      new Promise<CitySearchResult>((resolve) => calls.push({ typed, signal, resolve }));
    const s = createCitySearch((st) => states.push(st), search, 280);
    return { s, states, calls, last: () => states.at(-1) };
  }

  it('waits 280 ms after the last keystroke and sends one request for quick typing', async () => {
    const { s, calls } = harness();
    // One character clears the state and starts no timer, so even a full second later nothing has
    // been sent.
    s.setText('B');
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(0);
    s.setText('Bo');
    await vi.advanceTimersByTimeAsync(100);
    s.setText('Bor');
    // By now 379 ms have passed since 'Bo' but only 279 since 'Bor'. A timer that was not
    // restarted by the second keystroke would already have fired; the next millisecond completes
    // the 280.
    await vi.advanceTimersByTimeAsync(279);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => c.typed)).toEqual(['Bor']);
  });

  it('lets only the latest search write, and clears everything under two characters', async () => {
    const { s, calls, last } = harness();
    s.setText('Bor');
    await vi.advanceTimersByTimeAsync(280);
    expect(last()).toMatchObject({ loading: true, error: null });
    s.setText('Pes');
    // The abort comes with the keystroke itself, not when the new search starts 280 ms later.
    expect(calls[0].signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(280);
    // The outdated answer arrives although its request was aborted. It must be dropped by the
    // signal check, leaving Pessac as the only result.
    calls[0].resolve({ hits: [{ label: 'Bordeaux', city: 'Bordeaux', lat: 1, lng: 2 }], error: null });
    calls[1].resolve({ hits: [{ label: 'Pessac', city: 'Pessac', lat: 3, lng: 4 }], error: null });
    // Advancing by zero moves no timer but lets the resolved promises run their callbacks before
    // the state is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(last()).toEqual({
      hits: [{ label: 'Pessac', city: 'Pessac', lat: 3, lng: 4 }],
      loading: false,
      error: null,
    });

    s.setText('Xy');
    await vi.advanceTimersByTimeAsync(280);
    calls[2].resolve({ hits: null, error: 'Recherche indisponible (HTTP 500).' });
    await vi.advanceTimersByTimeAsync(0);
    // Only loading and error are matched because a failed search leaves the earlier hits in the
    // state.
    expect(last()).toMatchObject({ loading: false, error: 'Recherche indisponible (HTTP 500).' });

    s.setText('P');
    // Clearing happens inside setText, so no time has to pass. It also removes the error left by
    // the failed search.
    expect(last()).toEqual({ hits: [], loading: false, error: null });
  });

  it('drops a running search when the sheet closes', async () => {
    const { s, calls, states } = harness();
    s.setText('Bor');
    await vi.advanceTimersByTimeAsync(280);
    // Counts the states published so far, here the loading one. dispose publishes nothing, and the
    // late answer must not add a state either.
    const before = states.length;
    s.dispose();
    calls[0].resolve({ hits: [], error: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls[0].signal.aborted).toBe(true);
    expect(states).toHaveLength(before);
  });
});
