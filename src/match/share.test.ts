/*
 * Checks the message, headline and addresses built for sharing a match, by comparing whole strings
 * with fixed expectations. One set of match details and one short link feed the text cases, which
 * change single fields to switch parts of the message on or off. The headline and address cases
 * call their functions directly. The addresses use made-up hosts passed as arguments, so the
 * configured ones play no part.
 */
import { describe, expect, it } from 'vitest';
import {
  qrImageUrl,
  type ShareDetails,
  shareHeadline,
  shareLink,
  shareText,
  smsUrl,
  whatsappUrl,
  withoutScheme,
} from './share.ts';

/**
 * The blank venue name makes the text fall back to the address, whose outer spaces are trimmed.
 * The expected 19:30 for 17:30Z holds where the run's local zone is two hours ahead of UTC in
 * June.
 */
const details: ShareDetails = {
  title: 'Foot du jeudi',
  format: '5v5',
  startsAtIso: '2031-06-12T17:30:00.000Z',
  durationMin: 60,
  priceEur: 0,
  venueName: '  ',
  venueAddress: ' 12 quai de Queyries ',
  slotsTotal: 10,
  reservistsTotal: 2,
  presentNames: ['Samir', 'Léa'],
  reservistNames: [],
};
const LINK = 'https://varnelo.example/m/abc23';

describe('share text', () => {
  it('lists the match, the present players and the reservists', () => {
    expect(shareText(details, LINK)).toBe(
      [
        'Foot à 5 · Foot du jeudi',
        'jeudi 12 juin · 19:30',
        '60 min · Gratuit',
        'Lieu : 12 quai de Queyries',
        '',
        'Présents (2/10)',
        '· Samir',
        '· Léa',
        '',
        'Réservistes (0/2)',
        '—',
        '',
        `Rejoins ici : ${LINK}`,
      ].join('\n'),
    );
  });

  it('leaves out the reservists of a match without reservist places, and prices a paid match', () => {
    const text = shareText(
      { ...details, priceEur: 8, reservistsTotal: 0, reservistNames: ['X'], venueName: 'Five' },
      LINK,
    );
    // The reservist total decides whether the section appears, so the one name in the list is not
    // printed when the total is 0.
    expect(text).not.toContain('Réservistes');
    expect(text).toContain('60 min · 8 € / joueur');
    expect(text).toContain('Lieu : Five');
  });
});

describe('share headline', () => {
  it.each([
    ['5v5', 'Foot du jeudi', 'Foot à 5 · Foot du jeudi'],
    // The wizard's default titles already start with the format.
    ['5v5', 'Foot à 5 · Bordeaux', 'Foot à 5 · Bordeaux'],
    ['7v7', 'foot à 7 · Mérignac', 'foot à 7 · Mérignac'],
    ['custom', 'Match libre · Talence', 'Match libre · Talence'],
    // Another format named in the title is not the match's own.
    ['11v11', 'Foot à 5 · Bègles', 'Foot à 11 · Foot à 5 · Bègles'],
  ])('%s, "%s" → "%s"', (format, title, line) => {
    expect(shareHeadline(format, title)).toBe(line);
  });
});

describe('links', () => {
  it('builds the short link, its shown form and the outside addresses', () => {
    expect(shareLink('abc23', 'https://varnelo.example/')).toBe(LINK);
    expect(withoutScheme(LINK)).toBe('varnelo.example/m/abc23');
    expect(whatsappUrl('a & b\nc', 'https://wa.example/')).toBe('https://wa.example/?text=a%20%26%20b%0Ac');
    expect(smsUrl('a&b')).toBe('sms:?&body=a%26b');
  });

  // A base with the full path and a bare root must both end in the same address, with the path
  // present once.
  it.each(['https://qr.example/v1/create-qr-code/', 'https://qr.example'])(
    'asks %s for a 180 px code',
    (base) => {
      expect(qrImageUrl(`${LINK}?x=1&y=2`, base)).toBe(
        `https://qr.example/v1/create-qr-code/?size=180x180&margin=10&data=${encodeURIComponent(`${LINK}?x=1&y=2`)}`,
      );
    },
  );
});
