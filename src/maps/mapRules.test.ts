/*
 * Pins down the map's pure rules with hand-checkable values: how matches are grouped by position,
 * and the tile address, radius box, ring colours and sheet subtitle. The functions are called
 * directly, without a map or a page.
 */
import { describe, expect, it } from 'vitest';
import { clusterSubtitle, groupByVenue, radiusBounds, ringColour, tileUrlTemplate } from './mapRules.ts';

const m = (id: string, venue: Record<string, unknown> | null) => ({ id, venue });

describe('venue groups', () => {
  it('joins positions equal to 5 decimals, keeps list order, and skips unplaced matches', () => {
    // a and c both round to 44.84680,-0.55230, although c gives its coordinates as strings, and
    // the group keeps the name of a, its first match. d lacks a latitude and e a venue, so both
    // drop out; f has no name and falls back to "Terrain".
    const groups = groupByVenue([
      m('a', { name: 'Galin', lat: 44.846801, lng: -0.552304 }),
      m('b', { name: 'Trégey', lat: 44.8395, lng: -0.5495 }),
      m('c', { name: 'Galin bis', lat: '44.846804', lng: '-0.552301' }),
      m('d', { name: 'Sans position', lat: null, lng: -0.5 }),
      m('e', null),
      m('f', { lat: 44.9, lng: -0.6 }),
    ]);
    expect(groups.map((g) => [g.key, g.venueName, g.matches.map((x) => x.id)])).toEqual([
      ['44.84680,-0.55230', 'Galin', ['a', 'c']],
      ['44.83950,-0.54950', 'Trégey', ['b']],
      ['44.90000,-0.60000', 'Terrain', ['f']],
    ]);
    // Only the key is rounded: the position stays that of the first match in full.
    expect(groups[0].position).toEqual({ lat: 44.846801, lng: -0.552304 });
  });

  it('splits positions that differ at the fifth decimal', () => {
    const groups = groupByVenue([m('a', { lat: 44.84681, lng: 0 }), m('b', { lat: 44.84682, lng: 0 })]);
    expect(groups).toHaveLength(2);
  });
});

describe('map values', () => {
  it('asks the tile service with the keys in their fixed order', () => {
    expect(tileUrlTemplate('https://data.geopf.fr/')).toBe(
      'https://data.geopf.fr/wmts?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0&LAYER=GEOGRAPHICALGRIDSYSTEMS.PLANIGNV2&STYLE=normal&FORMAT=image/png&TILEMATRIXSET=PM&TILEMATRIX={z}&TILEROW={y}&TILECOL={x}',
    );
  });

  it('widens the box by the cosine of the latitude', () => {
    // 11.132 km over 111.32 km per degree is 0.1° each way, so 0.2° high. The cosine of 60° is
    // 0.5, which doubles the width to 0.4°.
    const [[s, w], [n, e]] = radiusBounds({ lat: 60, lng: 10 }, 11.132);
    expect(n - s).toBeCloseTo(0.2, 10);
    expect(e - w).toBeCloseTo(0.4, 10);
    expect((n + s) / 2).toBeCloseTo(60, 10);
  });

  it('colours rings by format and words the sheet subtitle', () => {
    // An unknown format and null both get the grey fallback.
    expect(['5v5', '7v7', '11v11', 'custom', 'x', null].map(ringColour)).toEqual([
      '#3d195b',
      '#5b2980',
      '#0a0f1c',
      '#5b2980',
      '#94a3b8',
      '#94a3b8',
    ]);
    expect(clusterSubtitle(1)).toBe('1 match sur ce terrain — choisis lequel ouvrir');
    expect(clusterSubtitle(2)).toBe('2 matchs sur ce terrain — choisis lequel ouvrir');
  });
});
