// The share link of a match and the text that goes with it (WhatsApp, SMS, clipboard, share sheet).
import { config } from '../config.ts';
import { formatName } from '../core/cardText.ts';
import { readNumber } from '../core/vocab.ts';
import { type RosterEntry, rowName } from './roster.ts';

/**
 * Plain values ready for printing: the names are already resolved, and null or blank venue fields
 * are allowed because shareText has a fallback for them.
 */
export interface ShareDetails {
  title: string;
  format: string;
  startsAtIso: string;
  durationMin: number;
  priceEur: number;
  venueName: string | null;
  venueAddress: string | null;
  slotsTotal: number;
  reservistsTotal: number;
  presentNames: string[];
  reservistNames: string[];
}

export const FEEDBACK_MS = 1800;

export const shareLink = (shortCode: string, origin = config.publicOrigin) =>
  `${origin.replace(/\/+$/, '')}/m/${encodeURIComponent(shortCode)}`;

/**
 * Only a scheme at the very start is removed, and a link without one comes back unchanged.
 */
export const withoutScheme = (link: string) => link.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');

/**
 * Neither formatter names a time zone, so day and hour follow the zone of the device that writes
 * the text. The same match can read differently when shared from another zone.
 */
const longDay = new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'long' });
/**
 * The h23 cycle writes midnight as 00, not 24.
 */
const clock = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/**
 * An empty list becomes a single dash, so a heading such as "Présents (0/10)" still has a line
 * under it.
 */
const names = (list: readonly string[]) => (list.length ? list.map((n) => `· ${n}`) : ['—']);

/** The first line: the format, then the title, unless the title already starts with the format. */
export function shareHeadline(format: string, title: string): string {
  const name = formatName(format);
  const t = title.trim();
  // Case is ignored for the comparison but the title keeps its own: "foot à 7 · Mérignac" with 7v7
  // stays as typed, while "Foot à 5 · Bègles" with 11v11 gets "Foot à 11" in front.
  return name && t.toLocaleLowerCase('fr-FR').startsWith(name.toLocaleLowerCase('fr-FR'))
    ? t
    : `${name} · ${t}`;
}

export function shareText(d: ShareDetails, link: string): string {
  const start = new Date(d.startsAtIso);
  // A price that cannot be read counts as 0 and is therefore announced as "Gratuit".
  const price = readNumber(d.priceEur) ?? 0;
  // The place line uses || after trimming, so a name made of spaces falls through to the address,
  // and two blank fields end in "Terrain". With ?? an empty string would have been kept and
  // printed.
  const lines = [
    shareHeadline(d.format, d.title),
    `${longDay.format(start)} · ${clock.format(start)}`,
    `${d.durationMin} min · ${price === 0 ? 'Gratuit' : `${price} € / joueur`}`,
    `Lieu : ${d.venueName?.trim() || d.venueAddress?.trim() || 'Terrain'}`,
    '',
    `Présents (${d.presentNames.length}/${d.slotsTotal})`,
    ...names(d.presentNames),
  ];
  // The section depends on the places offered, not on the names, so a match with places but nobody
  // in them shows "(0/2)" and a dash.
  if (d.reservistsTotal > 0) {
    lines.push(
      '',
      `Réservistes (${d.reservistNames.length}/${d.reservistsTotal})`,
      ...names(d.reservistNames),
    );
  }
  lines.push('', `Rejoins ici : ${link}`);
  return lines.join('\n');
}

const WHATSAPP_URL = config.whatsappUrl;

/**
 * The base is used exactly as configured, including a final slash. Encoding keeps an ampersand or
 * a line break of the text inside the one parameter.
 */
export const whatsappUrl = (text: string, base = WHATSAPP_URL) => `${base}?text=${encodeURIComponent(text)}`;
export const smsUrl = (text: string) => `sms:?&body=${encodeURIComponent(text)}`;

export function qrImageUrl(link: string, base = config.qrImageUrl): string {
  // The setting may be the service's root or already end with its path.
  const root = base.replace(/\/+$/, '').replace(/\/v1\/create-qr-code$/, '');
  // The link is encoded whole, because its own "?" and "&" would otherwise be read as parameters
  // of the image request.
  return `${root}/v1/create-qr-code/?size=180x180&margin=10&data=${encodeURIComponent(link)}`;
}

/** What the invitation sheet shares of a loaded match and its lists. */
export function matchShareDetails(
  m: {
    title: string;
    format: string;
    starts_at: string;
    duration_min: number;
    price_eur: unknown;
    venue: { name: string | null; address: string | null } | null;
  },
  /** Places held: an organiser without a place of their own is not counted, as on the roster. */
  lists: { titulars: RosterEntry[]; reservists: RosterEntry[] },
  slotsTotal: number,
  reservistsTotal: number,
): ShareDetails {
  return {
    title: m.title,
    format: m.format,
    startsAtIso: m.starts_at,
    durationMin: m.duration_min,
    priceEur: readNumber(m.price_eur) ?? 0,
    venueName: m.venue?.name ?? null,
    venueAddress: m.venue?.address ?? null,
    slotsTotal,
    reservistsTotal,
    presentNames: lists.titulars.map(rowName),
    reservistNames: lists.reservists.map(rowName),
  };
}
