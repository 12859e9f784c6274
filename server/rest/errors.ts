// Error answers in the hosted REST shape, and the status each database error class gets there.
import { type Answer, jsonAnswer } from '../http.ts';

export interface RestError {
  status: number;
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
  /** Names something the catalogue does not know: worth one reload before answering. */
  miss?: boolean;
}

export function restError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): RestError {
  return { status, code, message, details, hint };
}

export function isRestError(v: unknown): v is RestError {
  return typeof v === 'object' && v !== null && 'status' in v && 'code' in v && 'message' in v;
}

export function errorAnswer(e: RestError): Answer {
  return jsonAnswer({ code: e.code, details: e.details, hint: e.hint, message: e.message }, e.status);
}

export const missingTable = (name: string): RestError => ({
  ...restError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`),
  miss: true,
});

export const missingColumn = (table: string, column: string): RestError => ({
  ...restError(400, '42703', `column ${table}.${column} does not exist`),
  miss: true,
});

export const missingRelationship = (from: string, to: string): RestError => ({
  ...restError(
    400,
    'PGRST200',
    `Could not find a relationship between '${from}' and '${to}' in the schema cache`,
    `Searched for a foreign key relationship between '${from}' and '${to}' in the schema 'public', but no matches were found.`,
  ),
  miss: true,
});

export const missingFunction = (name: string, args: string[]): RestError => {
  const sig = args.length ? `public.${name}(${args.join(', ')})` : `public.${name}`;
  const params = args.length ? `with parameters ${args.join(', ')}` : 'without parameters';
  return {
    ...restError(
      404,
      'PGRST202',
      `Could not find the function ${sig} in the schema cache`,
      `Searched for the function public.${name} ${params} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    ),
    miss: true,
  };
};

/** Status of a SQLSTATE as the hosted REST layer answers it. */
function statusOf(code: string, anon: boolean): number {
  const custom = /^PT(\d{3})$/.exec(code);
  if (custom) return Number(custom[1]);
  switch (code) {
    case '42501':
      return anon ? 401 : 403;
    case '23503':
    case '23505':
      return 409;
    case '25006':
      return 405;
    case '42883':
    case '42P01':
      return 404;
    case 'P0001':
      return 400;
    case '42P17':
      return 500;
  }
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53') return 503;
  if (cls === '0L' || cls === '0P' || cls === '28') return 403;
  if (['09', '25', '2D', '38', '39', '3B', '40', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(cls)) {
    return 500;
  }
  // Everything else (data exceptions, integrity, syntax and access rules, limits) is the caller's input.
  return 400;
}

/** The REST form of an error thrown by the database driver, or undefined for anything else. */
export function fromDatabase(e: unknown, anon: boolean): RestError | undefined {
  if (typeof e !== 'object' || e === null) return undefined;
  const { code, message, detail, hint } = e as {
    code?: unknown;
    message?: unknown;
    detail?: unknown;
    hint?: unknown;
  };
  if (typeof code !== 'string' || !/^[0-9A-Z]{5}$/.test(code)) return undefined;
  return restError(
    statusOf(code, anon),
    code,
    typeof message === 'string' ? message : 'database error',
    typeof detail === 'string' ? detail : null,
    typeof hint === 'string' ? hint : null,
  );
}
