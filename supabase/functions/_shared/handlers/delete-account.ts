// Erases the caller's account: its stored pictures, then its rows (one transaction), then the
// sign-in account. Each step can run again, so a retry after any failure finishes the job
// (docs/account-data.md).
import { answer, refuse, rpcAsCaller, signedInCaller } from '../account.ts';
import type { FunctionEnv } from '../env.ts';

export default async function deleteAccount(req: Request, env: FunctionEnv): Promise<Response> {
  if (req.method !== 'POST' && req.method !== 'DELETE') return refuse(405, 'Méthode non prise en charge.');
  const caller = await signedInCaller(req, env);
  if (!caller) return refuse(401, 'Session introuvable.');
  const asService = {
    apikey: env.SUPABASE_SERVICE_ROLE_KEY,
    authorization: `Bearer ${env.SUPABASE_SERVICE_ROLE_KEY}`,
  };

  // Pictures first: once the rows are gone, the logos of the teams that close could no longer
  // be found.
  const objects = await rpcAsCaller<{ bucket_id: string; name: string }[]>(caller, 'my_stored_objects');
  if (objects.error !== null)
    return refuse(502, 'Suppression impossible pour le moment. Réessaie plus tard.');
  const byBucket = new Map<string, string[]>();
  for (const o of objects.data) byBucket.set(o.bucket_id, [...(byBucket.get(o.bucket_id) ?? []), o.name]);
  for (const [bucket, names] of byBucket) {
    for (let i = 0; i < names.length; i += 1000) {
      const res = await fetch(`${caller.base}/storage/v1/object/${encodeURIComponent(bucket)}`, {
        method: 'DELETE',
        headers: { ...asService, 'content-type': 'application/json' },
        body: JSON.stringify({ prefixes: names.slice(i, i + 1000) }),
      });
      if (!res.ok)
        return refuse(502, 'Impossible de supprimer tes photos pour le moment. Réessaie plus tard.');
    }
  }

  const rows = await rpcAsCaller<Record<string, number>>(caller, 'delete_my_account_data');
  if (rows.error !== null) return refuse(502, 'Suppression impossible pour le moment. Réessaie plus tard.');

  const gone = await fetch(`${caller.base}/auth/v1/admin/users/${encodeURIComponent(caller.id)}`, {
    method: 'DELETE',
    headers: { ...asService, 'content-type': 'application/json' },
    body: '{}',
  });
  // Already gone counts as done: an earlier attempt got that far.
  if (!gone.ok && gone.status !== 404)
    return refuse(502, 'Ton compte n’a pas pu être supprimé entièrement. Réessaie pour terminer.');
  return answer(200, { deleted: true, ...rows.data });
}
