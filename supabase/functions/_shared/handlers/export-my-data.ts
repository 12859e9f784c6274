// Everything the backend holds about the caller, as one JSON document (docs/account-data.md).
import { refuse, rpcAsCaller, signedInCaller } from '../account.ts';
import type { FunctionEnv } from '../env.ts';

/**
 * Refusals come in order: 405 for a method other than POST or GET, 401 without a signed-in caller,
 * 502 when the procedure reports an error.
 */
export default async function exportMyData(req: Request, env: FunctionEnv): Promise<Response> {
  if (req.method !== 'POST' && req.method !== 'GET') return refuse(405, 'Méthode non prise en charge.');
  const caller = await signedInCaller(req, env);
  if (!caller) return refuse(401, 'Session introuvable.');
  const doc = await rpcAsCaller<Record<string, unknown>>(caller, 'export_my_data');
  if (doc.error !== null) return refuse(502, 'Export impossible pour le moment.');
  // Personal data: no-store keeps caches from holding a copy of the document.
  return Response.json(doc.data, {
    status: 200,
    headers: { 'cache-control': 'no-store' },
  });
}
