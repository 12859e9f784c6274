import { describe, expect, it } from 'vitest';
import { exportFileName } from './account.ts';

describe('exportFileName', () => {
  it.each([
    // 00:30 in Paris on 3 March is still 2 March in UTC.
    ['2026-03-02T23:30:00Z', 'varnelo-donnees-2026-03-02.json'],
    ['2026-03-03T00:30:00Z', 'varnelo-donnees-2026-03-03.json'],
    // Summer time: 01:59 in Paris on 1 July is 30 June, 23:59 UTC.
    ['2026-06-30T23:59:59Z', 'varnelo-donnees-2026-06-30.json'],
  ])('%s gives %s', (iso, name) => {
    expect(exportFileName(new Date(iso))).toBe(name);
  });

  it('reads the UTC date, not the device date, around midnight in Paris', () => {
    const now = new Date(2026, 2, 3, 0, 30); // local 3 March 00:30 (TZ pinned to Paris)
    expect(now.getDate()).toBe(3);
    expect(exportFileName(now)).toBe('varnelo-donnees-2026-03-02.json');
  });
});
