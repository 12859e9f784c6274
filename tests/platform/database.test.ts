// The database interface as the platform's modules use it, on the engine of the run: statements
// travel to the database's own thread and back, with their values, errors and transactions intact.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/index.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;
let db: Database;

beforeAll(async () => {
  tp = await startTestPlatform();
  db = tp.platform.db;
  await db.exec(`create table public.ledger (
    id int primary key,
    label text not null,
    constraint ledger_label_once unique (label) deferrable initially deferred
  )`);
});
afterAll(() => tp.close());

const ids = async () => (await db.query<{ id: number }>('select id from public.ledger order by id')).rows;

describe('the database thread', () => {
  it('commits, rolls back on a throw, and refuses a commit the database refuses', async () => {
    await db.transaction(async (tx) => {
      await tx.query('insert into public.ledger values ($1, $2)', [1, 'un']);
    });
    await expect(
      db.transaction(async (tx) => {
        await tx.query('insert into public.ledger values ($1, $2)', [2, 'deux']);
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    // The deferred check only fails at commit: the transaction's own promise must say so.
    await expect(
      db.transaction(async (tx) => {
        await tx.query('insert into public.ledger values ($1, $2)', [3, 'un']);
      }),
    ).rejects.toMatchObject({ code: '23505', constraint: 'ledger_label_once' });
    expect(await ids()).toEqual([{ id: 1 }]);
    // Nothing is left half open: the next statements run at once.
    expect((await db.batch('select 1 as a; select 2 as b')).map((r) => r.rows)).toEqual([
      [{ a: 1 }],
      [{ b: 2 }],
    ]);
  });

  it('hands values over both ways and errors with their SQLSTATE', async () => {
    const when = new Date('2026-12-23T20:00:00.000Z');
    const { rows } = await db.query<{ d: Date; j: unknown; a: number[]; b: Uint8Array; n: null }>(
      'select $1::timestamptz as d, $2::jsonb as j, $3::int[] as a, $4::bytea as b, null as n',
      [when, JSON.stringify({ nom: 'Stade', places: [10, 2] }), [1, 2, 3], new Uint8Array([0, 255, 7])],
    );
    expect(rows[0].d.getTime()).toBe(when.getTime());
    expect(rows[0].j).toEqual({ nom: 'Stade', places: [10, 2] });
    expect(rows[0].a).toEqual([1, 2, 3]);
    expect([...rows[0].b]).toEqual([0, 255, 7]);
    expect(rows[0].n).toBeNull();
    await expect(db.query('insert into public.ledger values (1, $1)', ['encore'])).rejects.toMatchObject({
      code: '23505',
      constraint: 'ledger_pkey',
    });
    await expect(db.query("select 'x'::int")).rejects.toMatchObject({ code: '22P02' });
  });
});
