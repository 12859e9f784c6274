// Build rules that keep code the first screen never runs out of the chunks it loads.
import type { Plugin } from 'vite';

/**
 * True when a module is only re-exports (and comments): importing it runs nothing of its own, so
 * the bundler may go straight to the modules whose bindings are used.
 */
export function isReExportOnly(source: string): boolean {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');
  return code
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean)
    .every((s) => /^export\s+(?:type\s+)?(?:\*(?:\s+as\s+\w+)?|\{[^}]*\})\s+from\s+(['"])[^'"]+\1$/.test(s));
}

/**
 * A feature's public entry pulls every module it re-exports into the chunk graph of whoever imports
 * it, even for one helper. Marked free of side effects, an entry made only of re-exports costs its
 * importer just the modules it uses. An entry with statements of its own (a stylesheet import,
 * a constant) keeps them.
 */
export function reExportEntries(): Plugin {
  return {
    name: 'varnelo-re-export-entries',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]src[\\/][^\\/]+[\\/]index\.ts$/.test(id) || !isReExportOnly(code)) return null;
      return { code, map: null, moduleSideEffects: false };
    },
  };
}

const STAND_INS: Record<string, string> = {
  // Storage: an inert client; `storage()` in src/core/backend.ts builds the real one on demand.
  '@supabase/storage-js': [
    'export class StorageClient {',
    '  from() {',
    "    throw new Error('Storage is loaded on demand: use storage() from src/core/backend.ts');",
    '  }',
    '}',
    'export class StorageApiError extends Error {}',
  ].join('\n'),
  // Server functions: the same client, fetched on the first call. A chunk that cannot be fetched
  // is a failed request, as the real client reports one, and is tried again on the next call.
  '@supabase/functions-js': [
    'let real;',
    "const load = () => (real ??= import('@supabase/functions-js').catch((e) => { real = undefined; throw e; }));",
    'export class FunctionsClient {',
    '  constructor(url, options) { this.url = url; this.options = options; }',
    '  setAuth(token) { this.token = token; }',
    '  async invoke(name, options) {',
    '    let client;',
    '    try {',
    '      client = new (await load()).FunctionsClient(this.url, this.options);',
    '    } catch (context) {',
    "      const error = new Error('Failed to send a request to the Edge Function');",
    "      return { data: null, error: Object.assign(error, { name: 'FunctionsFetchError', context }) };",
    '    }',
    '    if (this.token !== undefined) client.setAuth(this.token);',
    '    return client.invoke(name, options);',
    '  }',
    '}',
    'export class FunctionsError extends Error {}',
    'export class FunctionsFetchError extends FunctionsError {}',
    'export class FunctionsHttpError extends FunctionsError {}',
    'export class FunctionsRelayError extends FunctionsError {}',
    'export const FunctionRegion = {};',
  ].join('\n'),
};
const PREFIX = '\0varnelo-stand-in:';

/**
 * The backend client imports its storage and server-function clients up front; the first screen
 * uses neither. Inside the client's own code those packages resolve to stand-ins (above), and the
 * real ones load on first use. The error classes and region list the client re-exports are
 * stand-ins too: the app tests errors by name, never against these classes.
 */
export function backendPartsOnDemand(): Plugin {
  return {
    name: 'varnelo-backend-parts-on-demand',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!(source in STAND_INS) || !importer || !/[\\/]@supabase[\\/]supabase-js[\\/]/.test(importer))
        return null;
      return PREFIX + source;
    },
    load(id) {
      return id.startsWith(PREFIX) ? STAND_INS[id.slice(PREFIX.length)] : null;
    },
  };
}
