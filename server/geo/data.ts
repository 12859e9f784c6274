// The bundled places: Bordeaux-area streets, addresses and pitches, and the main French towns.
import fs from 'node:fs';

/** Longitude first, as in GeoJSON. */
export type LonLat = [number, number];

export interface StreetRecord {
  /** 'street' names a way (with `path`), 'housenumber' one address on it, 'locality' a named place. */
  type: 'street' | 'housenumber' | 'locality';
  name: string;
  housenumber?: string;
  /** The street of a house number. */
  street?: string;
  postcode: string;
  citycode: string;
  city: string;
  /** Where the place is; for a street, its middle. */
  at: LonLat;
  /** Line of a street, drawn on the tiles. */
  path?: LonLat[];
  /** Other names people type for it. */
  aliases?: string[];
  /** Pitches and stades are also offered by the town search as points of interest. */
  pitch?: boolean;
}

export interface TownRecord {
  name: string;
  insee: string;
  zip: string[];
  at: LonLat;
}

export interface ExtraPoi {
  name: string;
  kind: string;
  poiType: string[];
  city: string;
  zip: string;
  metropole: boolean;
  at?: LonLat;
}

export interface WaterData {
  /** Sea and lake areas, each an outer ring. */
  seas: LonLat[][];
  /** Islands drawn back as land over the seas. */
  islands: LonLat[][];
  /** Rivers: a line and its width in metres. */
  rivers: Array<{ name: string; width: number; path: LonLat[] }>;
}

export interface GeoData {
  streets: StreetRecord[];
  towns: TownRecord[];
  departments: Record<string, [string, string]>;
  extraPoi: ExtraPoi[];
  water: WaterData;
}

const read = <T>(file: string): T =>
  JSON.parse(fs.readFileSync(new URL(`./data/${file}`, import.meta.url), 'utf8')) as T;

let cached: GeoData | undefined;

export function geoData(): GeoData {
  if (!cached) {
    const bdx = read<{ places: StreetRecord[] }>('bordeaux.json');
    const fr = read<{
      departments: Record<string, [string, string]>;
      towns: TownRecord[];
      extraPoi: ExtraPoi[];
    }>('towns.json');
    cached = {
      streets: bdx.places,
      towns: fr.towns,
      departments: fr.departments,
      extraPoi: fr.extraPoi,
      water: read<WaterData>('water.json'),
    };
  }
  return cached;
}

/** The department code of a town code: two characters, three for the overseas ones. */
export function departmentOf(citycode: string): string {
  return citycode.startsWith('97') ? citycode.slice(0, 3) : citycode.slice(0, 2);
}
