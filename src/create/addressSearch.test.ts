/*
 * Runs the address search against the platform's own handler instead of the network, by passing a
 * replacement fetch as its last argument. The cases follow one query through the URL it builds,
 * the mapping of the answer and the two ways it can fail.
 */
import { describe, expect, it } from 'vitest';
import { createAddressHandler } from '../../server/geo/index.ts';
import { addressSearchUrl, searchAddresses } from './addressSearch.ts';

// The platform's stand-in answers in the national service's format.
const standIn = createAddressHandler();
/**
 * Only the path and query of the requested URL survive; the host is swapped for a local one, so no
 * request leaves the process.
 */
const viaStandIn: typeof fetch = async (input, init) => {
  const url = new URL(String(input));
  return standIn(new Request(`http://local/_geo/adresse${url.pathname}${url.search}`, init));
};

describe('searchAddresses', () => {
  it('sends the text exactly as typed, then the limit', () => {
    // The outer spaces become plus signs and the ampersand %26, which keeps it from starting a new
    // parameter. The base's trailing slash is not doubled.
    expect(addressSearchUrl(' rue & co ', 'https://geo.example/')).toBe(
      'https://geo.example/search/?q=+rue+%26+co+&limit=8',
    );
  });

  it('maps each feature to its label, city, postcode and position, longitude first in the answer', async () => {
    const r = await searchAddresses('stade chaban', undefined, viaStandIn);
    expect(r.error).toBeNull();
    const hit = r.hits?.[0];
    expect(hit?.label).toMatch(/Chaban/);
    expect(hit?.city).toBe('Bordeaux');
    expect(hit?.postcode).toMatch(/^33\d{3}$/);
    // Bordeaux lies west of Greenwich: a swapped pair would give a latitude below zero.
    expect(hit?.lat).toBeGreaterThan(44);
    expect(hit?.lng).toBeLessThan(0);
    expect(r.hits!.length).toBeLessThanOrEqual(8);
  });

  it('reports an HTTP refusal with its status, and a network failure with its message', async () => {
    // Blank text is not stopped on the client: it reaches the handler, whose 400 becomes the
    // message.
    expect(await searchAddresses('  ', undefined, viaStandIn)).toEqual({
      hits: null,
      error: 'Address search failed (HTTP 400).',
    });
    const down: typeof fetch = async () => {
      throw new TypeError('Failed to fetch');
    };
    expect(await searchAddresses('rue', undefined, down)).toEqual({ hits: null, error: 'Failed to fetch' });
  });
});
