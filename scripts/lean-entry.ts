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

const STORAGE_STAND_IN = '\0varnelo-storage-stand-in';

/**
 * The backend client builds a storage client at creation; only uploads use it. The client gets an
 * inert stand-in, and `storage()` in src/core/backend.ts loads the real one on demand.
 */
export function storageOnDemand(): Plugin {
  return {
    name: 'varnelo-storage-on-demand',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (
        source === '@supabase/storage-js' &&
        importer &&
        /[\\/]@supabase[\\/]supabase-js[\\/]/.test(importer)
      )
        return STORAGE_STAND_IN;
      return null;
    },
    load(id) {
      if (id !== STORAGE_STAND_IN) return null;
      return [
        'export class StorageClient {',
        '  from() {',
        "    throw new Error('Storage is loaded on demand: use storage() from src/core/backend.ts');",
        '  }',
        '}',
        // Re-exported by the backend client; the app does not test errors against it.
        'export class StorageApiError extends Error {}',
      ].join('\n');
    },
  };
}
