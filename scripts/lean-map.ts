// Build rules that keep the parts of the map library the app never uses out of the map chunk.
import type { Plugin } from 'vite';

const LEAFLET_ESM = /[\\/]leaflet[\\/]dist[\\/]leaflet-src\.esm\.js$/;

interface AstNode {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const memberName = (node: unknown): string | null => {
  const n = node as AstNode | undefined;
  if (n?.type !== 'MemberExpression' || n.computed) return null;
  const object = n.object as AstNode & { name?: string };
  const property = n.property as AstNode & { name?: string };
  return object.type === 'Identifier' && property.type === 'Identifier'
    ? `${object.name}.${property.name}`
    : null;
};

/**
 * What the app never uses, by the top-level statement that hangs it on a class the app does use:
 * the layers and scale controls, GeoJSON conversion and tooltips. Each must be found, so that a
 * new version of the library is looked at again rather than trimmed by guess.
 */
export const NOT_USED: ReadonlyArray<{ what: string; matches: (statement: AstNode) => boolean }> = [
  {
    what: 'the layers and scale controls',
    matches: (s) => /^[Cc]ontrol\.(?:Layers|Scale|layers|scale)$/.test(assigned(s) ?? ''),
  },
  {
    what: 'GeoJSON conversion',
    matches: (s) =>
      /^GeoJSON\./.test(assigned(s) ?? '') ||
      assigned(s) === 'Polyline._flat' ||
      included(s).some((m) => m === 'PointToGeoJSON' || m === 'toGeoJSON'),
  },
  { what: 'tooltips', matches: (s) => included(s).some((m) => m === 'bindTooltip' || m === 'openTooltip') },
];

/** `A.b = c;`: the name assigned to. */
function assigned(statement: AstNode): string | null {
  const e = statement.expression as AstNode | undefined;
  return statement.type === 'ExpressionStatement' && e?.type === 'AssignmentExpression'
    ? memberName(e.left)
    : null;
}

/** `A.include(mixin)` or `A.include({ m() {} })`: the mixin's name, or the methods' names. */
function included(statement: AstNode): string[] {
  const e = statement.expression as AstNode | undefined;
  if (statement.type !== 'ExpressionStatement' || e?.type !== 'CallExpression') return [];
  if (!memberName(e.callee)?.endsWith('.include')) return [];
  const [arg] = e.arguments as AstNode[];
  if (arg?.type === 'Identifier') return [arg.name as string];
  if (arg?.type !== 'ObjectExpression') return [];
  return (arg.properties as AstNode[]).map((p) => (p.key as { name?: string } | undefined)?.name ?? '');
}

/**
 * A map asks for the Canvas renderer only with `preferCanvas`, which the app never sets; paths
 * draw on the SVG one either way.
 */
const RENDERER_CHOICE = '(this.options.preferCanvas && canvas(options)) || svg(options)';

/**
 * The library's ES build makes every class by a call (`Base.extend({...})`) the bundler must assume
 * has effects, so all of them stay. Marked pure, a class nothing refers to goes (overlays of images
 * and video, the WMS tile layer, the Canvas renderer…); the statements in NOT_USED go too, so that
 * what they hold is no longer referred to. Map handlers stay: the map builds each of them.
 */
export function leanLeaflet(code: string, ast: AstNode): string {
  const edits: Array<[number, number, string]> = [];
  const found = new Set<string>();
  for (const s of ast.body as AstNode[]) {
    if (s.type === 'VariableDeclaration') {
      for (const d of s.declarations as AstNode[]) {
        const init = d.init as AstNode | null;
        if (init?.type === 'CallExpression' && memberName(init.callee)?.endsWith('.extend'))
          edits.push([init.start, init.start, '/* @__PURE__ */ ']);
      }
      continue;
    }
    const rule = NOT_USED.find((r) => r.matches(s));
    if (rule) {
      found.add(rule.what);
      edits.push([s.start, s.end, '']);
    }
  }
  const missing = NOT_USED.filter((r) => !found.has(r.what)).map((r) => r.what);
  const renderer = code.indexOf(RENDERER_CHOICE);
  if (renderer < 0) missing.push('the renderer choice');
  if (missing.length)
    throw new Error(`map library: not found, look at its new version: ${missing.join(', ')}`);
  edits.push([renderer, renderer + RENDERER_CHOICE.length, 'svg(options)']);
  let out = code;
  for (const [start, end, text] of edits.sort((a, b) => b[0] - a[0]))
    out = out.slice(0, start) + text + out.slice(end);
  return out;
}

/** `import L from 'leaflet'`, which the ES build has no default for, as a namespace import. */
export function leafletNamespaceImports(code: string): string {
  return code.replace(/^import\s+(\w+)\s+from\s+(['"])leaflet\2/gm, "import * as $1 from 'leaflet'");
}

/**
 * The map library's package names its one-file build, which the bundler cannot trim; the build
 * takes its ES build instead, trimmed by `leanLeaflet`. That build sets no global `L`: the app
 * imports what it uses.
 */
export function mapTreeShaking(): Plugin {
  return {
    name: 'varnelo-map-tree-shaking',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== 'leaflet') return null;
      return this.resolve('leaflet/dist/leaflet-src.esm.js', importer, { skipSelf: true });
    },
    transform(code, id) {
      if (LEAFLET_ESM.test(id))
        return { code: leanLeaflet(code, this.parse(code) as unknown as AstNode), map: null };
      if (/[\\/]src[\\/].*\.tsx?$/.test(id) && /from\s+['"]leaflet['"]/.test(code))
        return { code: leafletNamespaceImports(code), map: null };
      return null;
    },
  };
}
