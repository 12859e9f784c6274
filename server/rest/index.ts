// REST interface at /rest/v1 (placeholder until the query engine lands).
import type { Platform } from '../app.ts';
import { type Handler, json } from '../http.ts';

export async function createRestHandler(_p: Platform): Promise<Handler> {
  return async () => json({ code: 'PGRST000', message: 'not implemented', details: null, hint: null }, 501);
}
