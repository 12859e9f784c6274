/*
 * Checks the exact feed and match file addresses, and the file names made from titles.
 */
import { describe, expect, it } from 'vitest';
import { feedAddresses, matchFileAddress, matchFileName } from './calendarLinks.ts';

describe('calendar addresses', () => {
  it('offers the feed as webcal and https, and the match file beside it', () => {
    // The base ends in a slash here and has none in the match file case; both must give a single
    // slash before "functions".
    expect(feedAddresses('https://abc.supabase.co/', 'f'.repeat(64))).toEqual({
      https: `https://abc.supabase.co/functions/v1/calendar-feed/${'f'.repeat(64)}.ics`,
      webcal: `webcal://abc.supabase.co/functions/v1/calendar-feed/${'f'.repeat(64)}.ics`,
    });
    expect(matchFileAddress('http://127.0.0.1:8080', 'a-b')).toBe(
      'http://127.0.0.1:8080/functions/v1/calendar-feed/match/a-b.ics',
    );
  });

  // The long title is cut at 40 characters, even in mid-word: "match" ends as "matc".
  it.each([
    ['Foot du jeudi à Bègles !', 'foot-du-jeudi-a-begles.ics'],
    ['***', 'match.ics'],
    [
      'Un titre vraiment très long pour un match de foot entre amis',
      'un-titre-vraiment-tres-long-pour-un-matc.ics',
    ],
  ])('names the file of %j %j', (title, name) => {
    expect(matchFileName(title)).toBe(name);
  });
});
