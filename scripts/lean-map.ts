// Build rules that keep the parts of the map library the app never uses out of the map chunk.
import type { Plugin } from 'vite';

const LEAFLET_ESM = /[\\/]leaflet[\\/]dist[\\/]leaflet-src\.esm\.js$/;
const LEAFLET_STYLE = /[\\/]leaflet[\\/]dist[\\/]leaflet\.css$/;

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
 * the layers and scale controls, GeoJSON conversion, tooltips, the WMS tile layer, other
 * projections and VML drawing. Each must be found, so that a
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
  {
    what: 'the WMS tile layer',
    matches: (s) => /^(?:TileLayer\.WMS|tileLayer\.wms)$/.test(assigned(s) ?? ''),
  },
  {
    what: 'projections other than the web map one',
    matches: (s) => /^CRS\.(?:EPSG3395|EPSG4326|Simple)$/.test(assigned(s) ?? ''),
  },
  {
    // Only a browser without SVG draws in VML; none of them runs the app.
    what: 'VML drawing',
    matches: (s) => s.type === 'IfStatement' && memberName(s.test) === 'Browser.vml',
  },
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
 * Map methods the app never calls, nor the library for what the app does: flights and the
 * browser's own geolocation (the app finds the player's position itself). Each stays and fails
 * by its name if anything ever calls it.
 */
export const MAP_METHODS_NOT_USED = new Set([
  'flyTo',
  'flyToBounds',
  'locate',
  'stopLocate',
  '_handleGeolocationError',
  '_handleGeolocationResponse',
]);
const NOT_USED_HELPER = '__varneloNotUsed';

/** Choices made at run time that go one way in every browser the app runs on. */
export const CHOICES: ReadonlyArray<{ what: string; from: string; to: string }> = [
  {
    // A map asks for the Canvas renderer only with `preferCanvas`, which the app never sets.
    what: 'the renderer choice',
    from: '(this.options.preferCanvas && canvas(options)) || svg(options)',
    to: 'svg(options)',
  },
  // A marker is made draggable only where the library's marker dragging is built in; no marker
  // of the app is draggable.
  { what: 'marker dragging', from: 'if (MarkerDrag) {', to: 'if (false) {' },
  {
    what: 'the SVG element maker',
    from: 'var create = Browser.vml ? vmlCreate : svgCreate;',
    to: 'var create = svgCreate;',
  },
];

/**
 * The library's ES build makes every class by a call (`Base.extend({...})`) the bundler must assume
 * has effects, so all of them stay. Marked pure, a class nothing refers to goes (overlays of images
 * and video, the WMS tile layer, the Canvas renderer…); the statements in NOT_USED go too, so that
 * what they hold is no longer referred to, and so do the CHOICES. Map handlers stay: the map builds
 * each of them.
 */
export function leanLeaflet(code: string, ast: AstNode): string {
  const edits: Array<[number, number, string]> = [];
  const found = new Set<string>();
  for (const s of ast.body as AstNode[]) {
    if (s.type === 'VariableDeclaration') {
      for (const d of s.declarations as AstNode[]) {
        const init = d.init as AstNode | null;
        if (init?.type !== 'CallExpression') continue;
        // The VML element maker is made at load, by a call that registers a namespace in old
        // Internet Explorer only.
        const name = (d.id as { name?: string }).name;
        // `extend({}, …)` only fills the new object it is given (the projections are made so).
        const fills =
          (init.callee as { name?: string }).name === 'extend' &&
          (init.arguments as AstNode[])[0]?.type === 'ObjectExpression';
        if (memberName(init.callee)?.endsWith('.extend') || fills || name === 'vmlCreate')
          edits.push([init.start, init.start, '/* @__PURE__ */ ']);
        if (name !== 'Map' || !memberName(init.callee)?.endsWith('.extend')) continue;
        for (const p of ((init.arguments as AstNode[])[0]?.properties ?? []) as AstNode[]) {
          const key = (p.key as { name?: string }).name ?? '';
          if (!MAP_METHODS_NOT_USED.has(key)) continue;
          found.add(key);
          const value = p.value as AstNode;
          edits.push([value.start, value.end, `function () { throw ${NOT_USED_HELPER}('${key}'); }`]);
        }
      }
      continue;
    }
    const rule = NOT_USED.find((r) => r.matches(s));
    if (rule) {
      found.add(rule.what);
      edits.push([s.start, s.end, '']);
    }
  }
  const missing = [...NOT_USED.map((r) => r.what), ...MAP_METHODS_NOT_USED].filter((w) => !found.has(w));
  for (const c of CHOICES) {
    const at = code.indexOf(c.from);
    if (at < 0) missing.push(c.what);
    else edits.push([at, at + c.from.length, c.to]);
  }
  if (missing.length)
    throw new Error(`map library: not found, look at its new version: ${missing.join(', ')}`);
  let out = code;
  for (const [start, end, text] of edits.sort((a, b) => b[0] - a[0]))
    out = out.slice(0, start) + text + out.slice(end);
  return `${out}\nfunction ${NOT_USED_HELPER}(name) {\n  return new Error('Map.' + name + ' is not used by this app');\n}\n`;
}

/**
 * The library's styles for what the build leaves out, and for browsers that do not run the app:
 * the layers and scale controls, tooltips (not their pane, which every map makes), image overlays,
 * marker dragging, VML and old Internet Explorer.
 */
export const UNUSED_STYLE =
  /\.(?:leaflet-control-layers|leaflet-control-scale|leaflet-tooltip(?!-pane)|leaflet-image-layer|leaflet-marker-draggable|leaflet-oldie|leaflet-vml-shape|lvml)\b/;

/** `css` without the selectors `drop` picks, and without the rules left with none. */
export function withoutSelectors(css: string, drop: (selector: string) => boolean): string {
  const source = css.replace(/\/\*[\s\S]*?\*\//g, '');
  let at = 0;
  const block = (): string => {
    let out = '';
    while (at < source.length) {
      const open = source.indexOf('{', at);
      const close = source.indexOf('}', at);
      const semi = source.indexOf(';', at);
      if (close >= 0 && (open < 0 || close < open) && (semi < 0 || close < semi)) {
        at = close + 1;
        return out;
      }
      if (open < 0 || (semi >= 0 && semi < open)) {
        // A statement at-rule (`@import …;`), or what is left.
        const end = semi < 0 ? source.length : semi + 1;
        out += source.slice(at, end);
        at = end;
        continue;
      }
      const prelude = source.slice(at, open).trim();
      at = open + 1;
      if (prelude.startsWith('@')) {
        const inner = block();
        if (inner.trim()) out += `${prelude} {${inner}}\n`;
        continue;
      }
      const end = source.indexOf('}', at);
      const body = source.slice(at, end);
      at = end + 1;
      const kept = prelude
        .split(',')
        .map((s) => s.trim())
        .filter((s) => !drop(s));
      if (kept.length) out += `${kept.join(',\n')} {${body}}\n`;
    }
    return out;
  };
  return block();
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
      if (LEAFLET_STYLE.test(id))
        return { code: withoutSelectors(code, (s) => UNUSED_STYLE.test(s)), map: null };
      if (LEAFLET_ESM.test(id))
        return { code: leanLeaflet(code, this.parse(code) as unknown as AstNode), map: null };
      if (/[\\/]src[\\/].*\.tsx?$/.test(id) && /from\s+['"]leaflet['"]/.test(code))
        return { code: leafletNamespaceImports(code), map: null };
      return null;
    },
  };
}
