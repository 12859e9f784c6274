// What a planned request runs, and how its result becomes the answer the client library expects.

import type { RestLimits } from '../config.ts';
import { asCaller, type RequestIdentity, runAsCaller } from '../db/index.ts';
import { type Answer, type Call, type CallHeaders, jsonAnswer } from '../http.ts';
import type { Platform } from '../platform.ts';
import type { Sql } from './build.ts';
import { fromDatabase, type RestError, restError } from './errors.ts';

/** What to run and how to answer it. */
export interface Plan {
  sql: string;
  params: unknown[];
  /** rows: body/n(/total) columns; minimal: affected rows only; scalar: body; void: nothing. */
  kind: 'rows' | 'minimal' | 'scalar' | 'void' | 'head';
  status: number;
  single: boolean;
  offset: number;
  countExact: boolean;
  rollback: boolean;
  /** Procedures called through GET may read only, as on the hosted service. */
  readOnly?: boolean;
  /** A read of a table or view: nothing to roll back when its answer is refused. */
  reads?: boolean;
}

export interface Prefer {
  representation: boolean;
  count: boolean;
  resolution?: 'merge' | 'ignore';
  rollback: boolean;
}

class RollbackSignal extends Error {
  constructor(readonly value: Answer) {
    super('rollback');
  }
}

export function parsePrefer(req: Call): Prefer {
  const words = (req.headers.get('prefer') ?? '').split(/\s*[,;]\s*/);
  return {
    representation: words.includes('return=representation'),
    count:
      words.includes('count=exact') || words.includes('count=planned') || words.includes('count=estimated'),
    resolution: words.includes('resolution=merge-duplicates')
      ? 'merge'
      : words.includes('resolution=ignore-duplicates')
        ? 'ignore'
        : undefined,
    rollback: words.includes('tx=rollback'),
  };
}

/** `Accept: ...;nulls=stripped` asks for objects without their null members. */
export const strips = (req: Call): boolean => (req.headers.get('accept') ?? '').includes('nulls=stripped');

export function base(
  req: Call,
  kind: Plan['kind'],
  status: number,
  sql: Sql,
  text: string,
  extra: Partial<Plan> = {},
): Plan {
  const accept = req.headers.get('accept') ?? '';
  return {
    sql: text,
    params: sql.params,
    kind,
    status,
    single: accept.includes('application/vnd.pgrst.object+json'),
    offset: 0,
    countExact: false,
    rollback: parsePrefer(req).rollback,
    ...extra,
  };
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** Transaction settings of one request: its headers, as the hosted REST layer passes them, and its time limit. */
export function requestSettings(
  p: Platform,
  who: RequestIdentity,
  headers: CallHeaders,
): Record<string, string> {
  const limits = p.config.rest;
  const all: Record<string, string> = {};
  headers.forEach((value, name) => {
    all[name] = value;
  });
  const settings: Record<string, string> = { 'request.headers': JSON.stringify(all) };
  // The embedded engine never times a statement out (it has no timer to do it with): there the
  // setting only cost each request its time.
  if (who.role !== 'service_role' && p.db.kind === 'postgres') {
    settings.statement_timeout = String(
      who.role === 'anon' ? limits.anonTimeoutMs : limits.authenticatedTimeoutMs,
    );
  }
  return settings;
}

/**
 * The limits every request shares, set once on each database connection rather than in each
 * request's transaction: on the embedded engine those five settings cost a tenth of a join.
 */
export function limitSettings(limits: RestLimits): Record<string, string> {
  return {
    'varnelo.max_rows': String(limits.maxRows),
    'varnelo.max_bytes': String(limits.maxBytes),
    'varnelo.guest_joins_per_match': String(limits.guestJoinsPerMatch),
    'varnelo.guest_joins_per_hour': String(limits.guestJoinsPerHour),
    'varnelo.invite_mails_per_day': String(limits.inviteMailsPerDay),
  };
}

/** The caps of the answer and the time limit, as refusals of the request. */
function limitError(p: Platform, code: string): RestError | undefined {
  const hint = 'Narrow the request: filters, a limit, fewer embeds.';
  if (code === 'VR001')
    return restError(
      400,
      'PGRST190',
      `The answer would carry more than ${p.config.rest.maxRows} rows`,
      null,
      hint,
    );
  if (code === 'VR002')
    return restError(
      400,
      'PGRST190',
      `The answer would carry more than ${p.config.rest.maxBytes} bytes`,
      null,
      hint,
    );
  if (code === '57014')
    return restError(400, '57014', 'canceling statement due to statement timeout', null, hint);
  return undefined;
}

export async function execute(
  p: Platform,
  who: RequestIdentity,
  plan: Plan,
  headers: CallHeaders,
): Promise<Answer | RestError> {
  const settings = requestSettings(p, who, headers);
  try {
    // Whether the transaction commits depends on the answer only for a dry run and for a write
    // asked for one object; every other request is settled in one round trip.
    const decidesAfter =
      plan.rollback || (plan.single && plan.kind === 'rows' && !plan.reads && !plan.readOnly);
    if (!decidesAfter) {
      const once = await runAsCaller<Row>(p.db, who, plan.sql, plan.params, {
        ...settings,
        ...(plan.readOnly ? { transaction_read_only: 'on' } : {}),
      });
      if (once) return answer(plan, once.rows[0], once.affectedRows);
    }
    return await asCaller(
      p.db,
      who,
      async (tx) => {
        if (plan.readOnly) await tx.query('set transaction read only');
        const r = await tx.query<Row>(plan.sql, plan.params);
        const res = answer(plan, r.rows[0], r.affectedRows);
        // Rolled back: a write answered 406 for a single object, or the caller asked for a dry run.
        if (plan.rollback || (res.status === 406 && plan.kind === 'rows')) throw new RollbackSignal(res);
        return res;
      },
      settings,
    );
  } catch (e) {
    if (e instanceof RollbackSignal) return e.value;
    const err = fromDatabase(e, who.role === 'anon');
    if (!err) throw e;
    const limit = limitError(p, err.code);
    if (limit) return limit;
    // Server-side faults get their one log line; the caller's own mistakes do not.
    if (err.status >= 500) console.error(`rest request failed: ${err.code} ${err.message}`);
    return err;
  }
}

type Row = { body: string | null; n?: number; total?: number };

function answer(plan: Plan, row: Row | undefined, affected: number): Answer {
  switch (plan.kind) {
    case 'void':
      return { status: 204, headers: {}, body: null };
    case 'minimal':
      return {
        status: plan.status,
        headers: { 'content-range': `*/${plan.countExact ? affected : '*'}` },
        body: null,
      };
    case 'head':
      return {
        status: 200,
        headers: {
          'content-type': JSON_TYPE,
          'content-range': `*/${plan.countExact ? (row?.total ?? 0) : '*'}`,
        },
        body: null,
      };
    case 'scalar':
      return { status: 200, headers: { 'content-type': JSON_TYPE }, body: row?.body ?? 'null' };
  }
  const body = row?.body ?? '[]';
  const n = row?.n ?? 0;
  // Reads count the rows before paging; writes count what they wrote.
  const total = plan.countExact ? (row?.total ?? n) : undefined;
  const range = `${n > 0 ? `${plan.offset}-${plan.offset + n - 1}` : '*'}/${total ?? '*'}`;
  if (plan.single) {
    if (n !== 1) {
      return jsonAnswer(
        {
          code: 'PGRST116',
          details: `The result contains ${n} rows`,
          hint: null,
          message: 'JSON object requested, multiple (or no) rows returned',
        },
        406,
      );
    }
    return {
      status: plan.status,
      headers: { 'content-type': 'application/vnd.pgrst.object+json; charset=utf-8', 'content-range': range },
      body: body.trim().slice(1, -1).trim(),
    };
  }
  const partial = total !== undefined && n < total && plan.status === 200;
  return {
    status: partial ? 206 : plan.status,
    headers: { 'content-type': JSON_TYPE, 'content-range': range },
    body,
  };
}
