// Static hosting placeholder.
import type { ServerConfig } from '../config.ts';
import type { Handler } from '../http.ts';

export function createHostingHandler(_c: ServerConfig): Handler {
  return async () => new Response('Varnelo', { headers: { 'content-type': 'text/plain' } });
}
