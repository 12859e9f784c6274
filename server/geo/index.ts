// Offline stand-ins for the outside services the client calls: address search, town search,
// map tiles and QR code images, answering in the real services' formats from bundled data.

import { json } from '../http.ts';
import type { Platform, PlatformModule } from '../platform.ts';
import { buildAddressIndex, parseAddressQuery, searchAddresses } from './address.ts';
import { geoData } from './data.ts';
import { type QrLevel, qrPng } from './qr.ts';
import { tilePng } from './tiles.ts';
import { buildCompletionIndex, complete, parseCompletionQuery } from './towns.ts';

/**
 * Shared by the mounts, the subpath checks and the client settings, so a changed prefix moves all
 * three together.
 */
const GEO_PREFIXES = { address: '/_geo/adresse', ign: '/_geo/ign', qr: '/_geo/qr' } as const;

/**
 * One day in seconds, sent with tile and QR images; the JSON answers here are not given it.
 */
const DAY_CACHE = 'public, max-age=86400';

function notFound(): Response {
  return json({ code: 404, message: 'Not Found' }, 404);
}

/**
 * Undefined means the request may go on; otherwise the caller returns the refusal as it is.
 */
function onlyGet(req: Request): Response | undefined {
  if (req.method === 'GET' || req.method === 'HEAD') return undefined;
  return json({ code: 405, message: 'Method Not Allowed' }, 405, { allow: 'GET, HEAD' });
}

/** Subpath after the mount prefix, without trailing slash: '/search/' and '/search' are one route. */
function subpath(req: Request, prefix: string): string {
  // Cuts by length without comparing, so the path must already start with the prefix.
  // '/_geo/qr/v1/create-qr-code/' becomes '/v1/create-qr-code', and the bare prefix becomes '/'.
  const rest = new URL(req.url).pathname.slice(prefix.length);
  return rest.replace(/\/+$/, '') || '/';
}

export function createAddressHandler() {
  // Built once when the handler is created and shared by its requests, so a search does not pay
  // for indexing.
  const index = buildAddressIndex(geoData());
  return async (req: Request): Promise<Response> => {
    const refused = onlyGet(req);
    if (refused) return refused;
    if (subpath(req, GEO_PREFIXES.address) !== '/search') return notFound();
    const parsed = parseAddressQuery(new URL(req.url).searchParams);
    // The parser hands back either a finished refusal under `fail` or the query under `ok`.
    if ('fail' in parsed) return parsed.fail;
    return json(searchAddresses(index, parsed.ok));
  };
}

function wmtsError(code: string, locator: string, text: string): Response {
  // Writes markup characters as numeric references, '<' as '&#60;', so text cannot break the XML.
  // `code` is inserted as it stands, so pass only fixed names there.
  const esc = (s: string) => s.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return new Response(
    `<?xml version="1.0" encoding="UTF-8"?>\n<ExceptionReport xmlns="http://www.opengis.net/ows/1.1" version="1.1.0"><Exception exceptionCode="${code}" locator="${esc(locator)}"><ExceptionText>${esc(text)}</ExceptionText></Exception></ExceptionReport>\n`,
    { status: 400, headers: { 'content-type': 'application/xml; charset=utf-8' } },
  );
}

// Layers the client may ask for; all are drawn alike here.
const LAYERS = new Set([
  'GEOGRAPHICALGRIDSYSTEMS.PLANIGNV2',
  'GEOGRAPHICALGRIDSYSTEMS.PLANIGN',
  'ORTHOIMAGERY.ORTHOPHOTOS',
]);

export type TileParams = { z: number; col: number; row: number };

/** WMTS key-value GetTile parameters; keys are case-insensitive as the standard says. */
export function parseTileQuery(params: URLSearchParams): TileParams | Response {
  // Keys are folded to upper case, so the lookups below must use upper-case names. When a key is
  // repeated, in whatever case, the last value wins.
  const p = new Map<string, string>();
  for (const [k, v] of params) p.set(k.toUpperCase(), v);
  // Undefined means the value matches, ignoring case. An absent key is reported as missing, while
  // a key present but empty is reported as invalid.
  const want = (key: string, value: string) =>
    (p.get(key) ?? '').toLowerCase() === value.toLowerCase()
      ? undefined
      : wmtsError(
          p.has(key) ? 'InvalidParameterValue' : 'MissingParameterValue',
          key,
          `${key} must be ${value}`,
        );
  // Each `??` goes on only while no fault was found, so the order decides which of several faults
  // is reported. VERSION may be left out, but must be 1.0.0 when given.
  const fault =
    want('SERVICE', 'WMTS') ??
    (p.get('REQUEST')?.toLowerCase() === 'gettile'
      ? undefined
      : wmtsError('OperationNotSupported', 'REQUEST', 'Only GetTile is offered here')) ??
    (p.has('VERSION') ? want('VERSION', '1.0.0') : undefined) ??
    (LAYERS.has((p.get('LAYER') ?? '').toUpperCase())
      ? undefined
      : wmtsError('InvalidParameterValue', 'LAYER', 'Unknown layer')) ??
    want('STYLE', 'normal') ??
    want('TILEMATRIXSET', 'PM') ??
    want('FORMAT', 'image/png');
  if (fault) return fault;
  // Signs, decimals, blanks and more than seven digits become NaN. Seven digits are enough, as the
  // highest index at zoom 19 is 524287.
  const int = (key: string) => {
    const v = p.get(key) ?? '';
    return /^\d{1,7}$/.test(v) ? Number(v) : Number.NaN;
  };
  const z = int('TILEMATRIX');
  // Written as a negated range because NaN fails every comparison: this form refuses it, whereas
  // `z < 0 || z > 19` would let it through.
  if (!(z >= 0 && z <= 19))
    return wmtsError('InvalidParameterValue', 'TILEMATRIX', 'TileMatrix must be 0 to 19');
  const row = int('TILEROW');
  const col = int('TILECOL');
  // Zoom z has 2^z rows and as many columns, so zoom 3 takes 0 to 7. z must be checked first,
  // since it sets this bound.
  if (!(row >= 0 && row < 2 ** z)) return wmtsError('TileOutOfRange', 'TILEROW', 'TileRow is out of range');
  if (!(col >= 0 && col < 2 ** z)) return wmtsError('TileOutOfRange', 'TILECOL', 'TileCol is out of range');
  return { z, col, row };
}

function createIgnHandler() {
  const data = geoData();
  // Prepared once for all completion requests; the tiles are drawn from the same `data`.
  const completion = buildCompletionIndex(data);
  return async (req: Request): Promise<Response> => {
    const refused = onlyGet(req);
    if (refused) return refused;
    const path = subpath(req, GEO_PREFIXES.ign);
    const params = new URL(req.url).searchParams;
    if (path === '/geocodage/completion') {
      const parsed = parseCompletionQuery(params);
      if ('fail' in parsed) return parsed.fail;
      return json(complete(completion, parsed.ok));
    }
    if (path === '/wmts') {
      const t = parseTileQuery(params);
      // A Response here is the XML error for a bad query; anything else is a tile position already
      // checked against its zoom.
      if (t instanceof Response) return t;
      return new Response(new Uint8Array(tilePng(data, t.z, t.col, t.row)), {
        headers: { 'content-type': 'image/png', 'cache-control': DAY_CACHE },
      });
    }
    return notFound();
  };
}

const MAX_QR_DATA = 900;

function createQrHandler() {
  return async (req: Request): Promise<Response> => {
    const refused = onlyGet(req);
    if (refused) return refused;
    if (subpath(req, GEO_PREFIXES.qr) !== '/v1/create-qr-code') return notFound();
    const params = new URL(req.url).searchParams;
    const bad = (message: string) =>
      new Response(message, { status: 400, headers: { 'content-type': 'text/plain; charset=utf-8' } });
    const data = params.get('data') ?? '';
    if (!data) return bad('data: missing or empty');
    // Counts UTF-16 units, not bytes, so accented text within the limit can still take more room
    // in the code.
    if (data.length > MAX_QR_DATA) return bad(`data: at most ${MAX_QR_DATA} characters`);
    // The default applies only when `size` is absent; an empty `size=` fails the pattern and is
    // refused.
    const size = /^(\d{1,4})x(\d{1,4})$/.exec(params.get('size') ?? '200x200');
    const width = size ? Number(size[1]) : 0;
    const height = size ? Number(size[2]) : 0;
    // The pattern admits up to four digits, so 1001 to 9999 are caught by the upper bounds here.
    if (!size || width < 10 || height < 10 || width > 1000 || height > 1000)
      return bad('size: must be [width]x[height], each from 10 to 1000 pixels');
    const marginText = params.get('margin') ?? '1';
    // Unreadable text becomes -1, so the range check below refuses it along with numbers that are
    // too large. `qzone` works the same way.
    const margin = /^\d{1,2}$/.test(marginText) ? Number(marginText) : -1;
    if (margin < 0 || margin > 50) return bad('margin: must be from 0 to 50 pixels');
    const qzoneText = params.get('qzone') ?? '0';
    const qzone = /^\d{1,3}$/.test(qzoneText) ? Number(qzoneText) : -1;
    if (qzone < 0 || qzone > 100) return bad('qzone: must be from 0 to 100 modules');
    const ecc = (params.get('ecc') ?? 'L').toUpperCase();
    if (!['L', 'M', 'Q', 'H'].includes(ecc)) return bad('ecc: must be L, M, Q or H');
    const format = (params.get('format') ?? 'png').toLowerCase();
    if (format !== 'png') return bad('format: only png is offered here');
    // The cast on `ecc` holds because the list above has already refused other values.
    const request = { data, width, height, margin, qzone, ecc: ecc as QrLevel };
    const png = qrPng(request);
    // Whether the code fits is known only once it is built from the data, `ecc` and the margins,
    // so this refusal comes after the drawing call.
    if (png === 'too-small') return bad('size: too small for this data');
    return new Response(new Uint8Array(png), {
      headers: { 'content-type': 'image/png', 'cache-control': DAY_CACHE },
    });
  };
}

/**
 * The client settings that point at these stand-ins, for the platform's public configuration
 * script (build-time VITE_* values still win, which is how a build uses the real services).
 */
export function geoClientSettings(platformUrl: string) {
  // `platformUrl` must not end in a slash, since each prefix starts with one. The slash closing
  // the QR address is accepted because `subpath` drops it.
  return {
    addressSearchUrl: `${platformUrl}${GEO_PREFIXES.address}`,
    geoplateformeUrl: `${platformUrl}${GEO_PREFIXES.ign}`,
    qrImageUrl: `${platformUrl}${GEO_PREFIXES.qr}/v1/create-qr-code/`,
  };
}

/**
 * Creating the module builds the address and completion indexes straight away, so that cost falls
 * at startup and not on the first request.
 */
export function createGeoModule(_p: Platform): PlatformModule {
  return {
    mounts: [
      { prefix: GEO_PREFIXES.address, handler: createAddressHandler(), cors: true },
      { prefix: GEO_PREFIXES.ign, handler: createIgnHandler(), cors: true },
      { prefix: GEO_PREFIXES.qr, handler: createQrHandler(), cors: true },
    ],
  };
}
