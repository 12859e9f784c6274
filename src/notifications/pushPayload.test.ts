/*
 * Checks how push data is read on both sides: the text a worker receives becomes a complete
 * notification, and the data of a tapped phone notification becomes an in-app path or null. The
 * last group sends the server key through `encodeKey` and back through `decodeServerKey`.
 */
import { describe, expect, it } from 'vitest';
import { decodeServerKey, encodeKey } from './pushKey.ts';
import { phoneNotificationPath, readPushPayload, windowShows } from './pushPayload.ts';

describe('push payload', () => {
  // Text that isn't a JSON object, even a valid array, is shown whole as the body. Inside an
  // object, a field of the wrong type, such as url 7, falls back to its default alone.
  it.each([
    ['Salut', { title: 'Varnelo', body: 'Salut', url: '/', tag: 'varnelo' }],
    ['{not json', { title: 'Varnelo', body: '{not json', url: '/', tag: 'varnelo' }],
    ['[1,2]', { title: 'Varnelo', body: '[1,2]', url: '/', tag: 'varnelo' }],
    [
      '{"title":"Nouveau joueur","body":"Léa a rejoint","url":"/match/1","tag":"join:1"}',
      { title: 'Nouveau joueur', body: 'Léa a rejoint', url: '/match/1', tag: 'join:1' },
    ],
    ['{"body":"Sans titre","url":7}', { title: 'Varnelo', body: 'Sans titre', url: '/', tag: 'varnelo' }],
  ])('%s is shown as %o', (raw, shown) => expect(readPushPayload(raw)).toEqual(shown));

  it('focuses a window whose address ends with the url', () => {
    expect(windowShows('https://varnelo.fr/match/1', '/match/1')).toBe(true);
    expect(windowShows('https://varnelo.fr/', '/')).toBe(true);
    expect(windowShows('https://varnelo.fr/match/1', '/match/2')).toBe(false);
  });

  it.each([
    [{ url: '/match/1' }, '/match/1'],
    [{ Url: ' /my-team ' }, '/my-team'],
    [{ link: '/profile' }, '/profile'],
    [{ url: 'https://evil.example/' }, null],
    [{ url: 42 }, null],
    [null, null],
  ])('phone tap data %o opens %s', (data, path) => expect(phoneNotificationPath(data)).toBe(path));
});

describe('application server key', () => {
  // 65 bytes starting with 4 make 520 bits, hence 87 characters of 6 bits once the padding is
  // dropped.
  const raw = new Uint8Array(65).map((_, i) => (i === 0 ? 4 : i));
  const text = encodeKey(raw.buffer) ?? '';

  it('decodes 87 base64url characters to the 65 raw bytes', () => {
    expect(text).toHaveLength(87);
    expect(decodeServerKey(text)).toEqual(raw);
    expect(decodeServerKey(`${text}=`)).toEqual(raw);
  });

  // 86 characters give only 64 bytes; 87 times "x" gives 65, but the first isn't 4.
  it.each([
    ['', 'empty'],
    [text.slice(0, 86), 'short'],
    ['x'.repeat(87), 'not a point'],
    ['a+b/', 'wrong alphabet'],
  ])('refuses %s (%s)', (t) => expect(decodeServerKey(t)).toBeNull());
});
