/*
 * Exercises how Catalog.get remembers table lookups, with a stub query function in place of the
 * database. An empty answer is kept as null, while a lookup whose retry fails too is dropped, so a
 * later call queries again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../db/index.ts';
import { Catalog } from './changes.ts';

/**
 * One catalogue row as readTableInfo selects it; the table name in the result comes from the
 * arguments instead.
 */
const column = {
  oid: 1,
  name: 'id',
  type: 'uuid',
  sqltype: 'uuid',
  pk: true,
  anon: true,
  authenticated: true,
  service_role: true,
};

// A database whose catalogue queries fail `failures` times, then answer.
const flakyDb = (failures: number) => {
  const query = vi.fn(async () => {
    if (failures-- > 0) throw new Error('connection reset');
    return { rows: [column] };
  });
  return { db: { query } as unknown as Database, query };
};

describe('realtime table lookup', () => {
  afterEach(() => vi.restoreAllMocks());

  it('retries a failed lookup at once', async () => {
    const { db } = flakyDb(1);
    expect((await new Catalog(db).get('public', 'matches'))?.table).toBe('matches');
  });

  it('logs a lookup that fails twice and asks again on the next change', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { db, query } = flakyDb(2);
    const catalog = new Catalog(db);
    expect(await catalog.get('public', 'matches')).toBeNull();
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^realtime table lookup failed: public\.matches: /),
    );
    expect((await catalog.get('public', 'matches'))?.table).toBe('matches');
    // The first get spends two failing queries, its try and its single retry; the second get
    // succeeds with one, which makes 3.
    expect(query).toHaveBeenCalledTimes(3);
  });

  it('keeps "no such table" until the catalogue changes', async () => {
    // No rows is an answer and not an error, so the second get reuses the stored promise without a
    // query.
    const query = vi.fn(async () => ({ rows: [] }));
    const catalog = new Catalog({ query } as unknown as Database);
    expect(await catalog.get('public', 'gone')).toBeNull();
    expect(await catalog.get('public', 'gone')).toBeNull();
    expect(query).toHaveBeenCalledTimes(1);
  });
});
