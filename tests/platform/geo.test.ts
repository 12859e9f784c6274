// The outside-service stand-ins, over HTTP on the running platform, read the way the client reads them.
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPng, readPngHeader } from '../../server/geo/png-read.ts';
import { qrLayout } from '../../server/geo/qr.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;
beforeAll(async () => {
  tp = await startTestPlatform();
});
afterAll(async () => {
  await tp?.close();
});

const get = (path: string, init?: RequestInit) => fetch(`${tp.url}${path}`, init);

describe('address search at /_geo/adresse', () => {
  // The request and the reading of the answer, as the venue search does them.
  async function searchAddresses(text: string) {
    const res = await get(`/_geo/adresse/search/?q=${encodeURIComponent(text)}&limit=8`);
    if (!res.ok) return { status: res.status, body: await res.json() };
    const body = (await res.json()) as {
      features: Array<{ properties: Record<string, unknown>; geometry: { coordinates: number[] } }>;
    };
    return {
      status: res.status,
      hits: body.features.map((f) => ({
        label: f.properties.label,
        city: f.properties.city,
        postcode: f.properties.postcode,
        lat: f.geometry.coordinates[1],
        lng: f.geometry.coordinates[0],
      })),
      headers: res.headers,
    };
  }

  it('answers suggestions with label, city, postcode and longitude first', async () => {
    const r = await searchAddresses('stade chaban');
    expect(r.status).toBe(200);
    expect(r.hits?.[0]).toEqual({
      label: 'Stade Chaban-Delmas 33000 Bordeaux',
      city: 'Bordeaux',
      postcode: '33000',
      lat: 44.8294,
      lng: -0.5981,
    });
    expect(r.headers?.get('access-control-allow-origin')).toBe('*');
  });

  it('takes the text as typed, untrimmed, accents and case aside', async () => {
    const r = await searchAddresses('Rue Sainte-Cath ');
    expect(r.hits?.[0]).toMatchObject({ label: 'Rue Sainte-Catherine 33000 Bordeaux', postcode: '33000' });
    expect((await searchAddresses('MERIGNAC')).hits?.[0]).toMatchObject({
      label: 'Mérignac',
      postcode: '33700',
    });
    expect((await searchAddresses('zzzzqqq')).hits).toEqual([]);
  });

  it('refuses fewer than 3 characters with the service error', async () => {
    const r = await searchAddresses('ab');
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({
      code: 400,
      message: 'q must contain between 3 and 200 chars and start with a number or a letter',
    });
  });

  it('answers the preflight of another origin and refuses writes', async () => {
    const pre = await get('/_geo/adresse/search/?q=abc', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect((await get('/_geo/adresse/search/?q=abc', { method: 'POST' })).status).toBe(405);
    expect((await get('/_geo/adresse/reverse/?lat=1&lon=1')).status).toBe(404);
  });
});

describe('town search at /_geo/ign', () => {
  // The request and the filtering the town picker applies.
  async function searchCities(text: string) {
    const qs = new URLSearchParams({
      text: text.trim(),
      type: 'PositionOfInterest',
      terr: 'METROPOLE',
      maximumResponses: '8',
    });
    const res = await get(`/_geo/ign/geocodage/completion/?${qs}`);
    expect(res.status).toBe(200);
    const body = (await res.json()) as { results?: Array<Record<string, unknown>> };
    const raw = body.results ?? [];
    const hits = raw
      .filter((r) => r.kind === 'administratif' && typeof r.x === 'number' && typeof r.y === 'number')
      .map((r) => ({
        label: String(r.fulltext || r.city || ''),
        city: String(r.city || r.fulltext || ''),
        lat: r.y as number,
        lng: r.x as number,
      }))
      .filter((h) => h.label);
    return { raw, hits };
  }

  it('gives towns with kind, fulltext, city and x/y', async () => {
    const { hits } = await searchCities('bord');
    expect(hits[0]).toEqual({ label: 'Bordeaux, 33000', city: 'Bordeaux', lat: 44.8378, lng: -0.5792 });
    expect((await searchCities('pa')).hits.map((h) => h.city)).toContain('Paris');
  });

  it('mixes in entries of other kinds or without coordinates, which the picker drops', async () => {
    const bord = await searchCities('bord');
    expect(bord.raw.length).toBeGreaterThan(bord.hits.length);
    const paris = await searchCities('paris 15');
    expect(paris.raw[0]).toMatchObject({ kind: 'administratif', city: 'Paris' });
    expect(paris.raw[0]).not.toHaveProperty('x');
    expect(paris.hits).toEqual([]);
  });

  it('keeps overseas towns out of METROPOLE', async () => {
    const { hits } = await searchCities('saint denis');
    expect(hits.map((h) => h.label)).toEqual(['Saint-Denis, 93200']);
  });
});

describe('map tiles at /_geo/ign/wmts', () => {
  const tileUrl = (z: number, row: number, col: number) =>
    `/_geo/ign/wmts?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0&LAYER=GEOGRAPHICALGRIDSYSTEMS.PLANIGNV2` +
    `&STYLE=normal&FORMAT=image/png&TILEMATRIXSET=PM&TILEMATRIX=${z}&TILEROW=${row}&TILECOL=${col}`;

  it('answers a cacheable 256×256 PNG for the client URL template', async () => {
    // The tile over central Bordeaux at zoom 13.
    const res = await get(tileUrl(13, 2952, 4082));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('public, max-age=86400');
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(readPngHeader(bytes)).toEqual({ width: 256, height: 256, bitDepth: 8, colourType: 2 });
    expect('error' in readPng(bytes)).toBe(false);
  });

  it('refuses a tile outside the matrix with a 400', async () => {
    const res = await get(tileUrl(2, 4, 0));
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('TileOutOfRange');
  });
});

describe('QR code at /_geo/qr', () => {
  it('draws a scannable code of the share link at the asked size', async () => {
    const link = 'https://varnelo.fr/m/K7Q2ZP';
    const res = await get(
      `/_geo/qr/v1/create-qr-code/?size=180x180&margin=10&data=${encodeURIComponent(link)}`,
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const img = readPng(new Uint8Array(await res.arrayBuffer()));
    if ('error' in img) throw new Error(img.error);
    expect([img.width, img.height]).toEqual([180, 180]);
    // Sample each module's centre and compare with the package's own model of the code.
    const { modules } = QRCode.create(link, { errorCorrectionLevel: 'L' });
    const { modulePx, left, top } = qrLayout(modules.size, { width: 180, height: 180, margin: 10, qzone: 0 });
    for (let r = 0; r < modules.size; r++) {
      for (let c = 0; c < modules.size; c++) {
        const x = left + c * modulePx + (modulePx >> 1);
        const y = top + r * modulePx + (modulePx >> 1);
        expect(img.data[(y * 180 + x) * 3] < 128, `module ${r},${c}`).toBe(modules.get(r, c) === 1);
      }
    }
  });

  it.each([
    'size=180x180&margin=10',
    'size=180&margin=10&data=x',
    'size=5x5&data=x',
    'size=180x180&margin=99&data=x',
  ])('refuses %s with a 400', async (qs) => {
    expect((await get(`/_geo/qr/v1/create-qr-code/?${qs}`)).status).toBe(400);
  });
});
