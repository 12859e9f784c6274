/*
 * Tests the trimming of the map library at three levels. A short fixture pins the exact text that
 * leanLeaflet returns and the errors it raises, a real in-memory bundle shows what survives tree
 * shaking, and a search of the app, its map components and their core package looks for uses of
 * what was left out. The last group covers the rewriting of default imports. The installed
 * packages are needed, since the library and components are read from node_modules.
 */
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'rolldown';
import { parseAst } from 'rolldown/parseAst';
import { describe, expect, it } from 'vitest';
import { leafletNamespaceImports, leanLeaflet } from './lean-map.ts';

const root = path.join(import.meta.dirname, '..');
const LIBRARY = path.join(root, 'node_modules/leaflet/dist/leaflet-src.esm.js');
const trim = (code: string) => leanLeaflet(code, parseAst(code) as never);

describe('map library without what the app never uses', () => {
  // Kept apart from the fixture because a later case removes exactly this text from it.
  const RENDERER =
    'var R = { c() { return (this.options.preferCanvas && canvas(options)) || svg(options); } };';
  // Has a line for each kind of statement the trimming must recognise, mixed with neighbours it
  // must keep, such as bindPopup beside bindTooltip.
  const fixture = [
    'var Zoom = Control.extend({});',
    'Control.Zoom = Zoom;',
    'Control.Layers = Layers;',
    'control.scale = scale;',
    'GeoJSON.asFeature = asFeature;',
    'Marker.include(PointToGeoJSON);',
    'Polyline.include({ toGeoJSON: function () {} });',
    'Layer.include({ bindPopup: function () {} });',
    'Layer.include({ bindTooltip: function () {}, unbindTooltip: function () {} });',
    "Map.addInitHook('addHandler', 'boxZoom', BoxZoom);",
    'TileLayer.WMS = TileLayerWMS;',
    'CRS.EPSG3857 = EPSG3857;',
    'CRS.Simple = Simple;',
    'if (Browser.vml) { SVG.include(vmlMixin); }',
    "if ('onselectstart' in document) { f = g; }",
    'var create = Browser.vml ? vmlCreate : svgCreate;',
    'var M = { i() { if (MarkerDrag) { this.dragging = new MarkerDrag(this); } } };',
    'var Map = Evented.extend({ setView: function () { return 1; }, flyTo: function (c) { return c; },',
    '  flyToBounds: function () {}, locate: function () {}, stopLocate: function () {},',
    '  _handleGeolocationError: function () {},',
    '  _handleGeolocationResponse: function () {} });',
    RENDERER,
  ].join('\n');

  it('marks classes pure and drops only the statements for unused parts', () => {
    // A dropped statement leaves its line break, so each empty string marks one. The five in a row
    // stand for the Control.Layers, control.scale, GeoJSON, Marker and Polyline lines. The final
    // one comes from the newline after the helper.
    expect(trim(fixture).split('\n')).toEqual([
      'var Zoom = /* @__PURE__ */ Control.extend({});',
      'Control.Zoom = Zoom;',
      '',
      '',
      '',
      '',
      '',
      'Layer.include({ bindPopup: function () {} });',
      '',
      "Map.addInitHook('addHandler', 'boxZoom', BoxZoom);",
      '',
      'CRS.EPSG3857 = EPSG3857;',
      '',
      '',
      "if ('onselectstart' in document) { f = g; }",
      'var create = svgCreate;',
      'var M = { i() { if (false) { this.dragging = new MarkerDrag(this); } } };',
      "var Map = /* @__PURE__ */ Evented.extend({ setView: function () { return 1; }, flyTo: function () { throw __varneloNotUsed('flyTo'); },",
      "  flyToBounds: function () { throw __varneloNotUsed('flyToBounds'); }, locate: function () { throw __varneloNotUsed('locate'); }, stopLocate: function () { throw __varneloNotUsed('stopLocate'); },",
      "  _handleGeolocationError: function () { throw __varneloNotUsed('_handleGeolocationError'); },",
      "  _handleGeolocationResponse: function () { throw __varneloNotUsed('_handleGeolocationResponse'); } });",
      'var R = { c() { return svg(options); } };',
      'function __varneloNotUsed(name) {',
      "  return new Error('Map.' + name + ' is not used by this app');",
      '}',
      '',
    ]);
  });

  it('keeps the other map methods, and makes a dropped one fail by its name', () => {
    const out = trim(fixture);
    // Only the Map statement and the helper are evaluated, as the rest of the fixture names things
    // that do not exist here. The stub `extend` returns its argument, which makes Map a plain
    // object of methods.
    const map = out.slice(out.indexOf('var Map'), out.indexOf('var R'));
    const helper = out.slice(out.indexOf('function __varneloNotUsed'));
    const leafletMap = new Function('Evented', `${map}\n${helper}\nreturn Map;`)({
      extend: (p: object) => p,
    });
    expect(leafletMap.setView()).toBe(1);
    expect(() => leafletMap.flyTo([0, 0])).toThrow('Map.flyTo is not used by this app');
  });

  // Each case takes one expected part out of the fixture and requires an error naming it, so a
  // library whose text has changed stops the build instead of going through untrimmed.
  it.each([
    ['the layers and scale controls', 'Control.Layers = Layers;\ncontrol.scale = scale;\n'],
    ['tooltips', 'Layer.include({ bindTooltip: function () {}, unbindTooltip: function () {} });\n'],
    ['VML drawing', 'if (Browser.vml) { SVG.include(vmlMixin); }\n'],
    ['the renderer choice', RENDERER],
  ])('refuses a library where %s cannot be found', (what, lines) => {
    // The replacement needs an exact match, line breaks included. If the fixture is reworded
    // without these cases, nothing is removed, trim does not throw and the case fails.
    expect(() => trim(fixture.replace(lines, ''))).toThrow(what);
  });

  it('keeps in a bundle what the app and its map components use, and leaves out the rest', async () => {
    const used = [
      'Map',
      'TileLayer',
      'Marker',
      'DivIcon',
      'Popup',
      'Circle',
      'Control',
      'DomEvent',
      'DomUtil',
    ];
    // Nothing is written to disk, and minifying is off so that property names such as bindPopup
    // stay searchable in the output.
    const { output } = await build({
      input: 'entry',
      write: false,
      output: { minify: false },
      plugins: [
        {
          name: 'fixture',
          // The entry exists only in memory, and its import of leaflet leads straight to the
          // library file that the transform below trims. Returning null leaves any other id to the
          // bundler.
          resolveId: (id) => (id === 'entry' ? id : id === 'leaflet' ? LIBRARY : null),
          load: (id) =>
            id === 'entry'
              ? `import { ${used.join(', ')}, latLngBounds } from 'leaflet';\nexport const all = [${used.join(', ')}, latLngBounds];`
              : null,
          transform: (code, id) => (id === LIBRARY ? { code: trim(code), map: null } : null),
        },
      ],
    });
    // Quotes are made uniform so that the searches below hold whichever style the bundler prints.
    const code = output[0].code.replaceAll('"', "'");
    // The entry imports none of the interaction handlers by name. They reach the map through init
    // hooks, so this shows that marking classes pure did not lose them.
    for (const kept of [
      "'boxZoom'",
      "'doubleClickZoom'",
      "'dragging'",
      "'keyboard'",
      "'scrollWheelZoom'",
      "'tapHold'",
      "'touchZoom'",
      'bindPopup:',
      'openPopup:',
      'leaflet-control-zoom',
      'leaflet-control-attribution',
      'createSVGRect',
    ])
      expect(code).toContain(kept);
    // Each text belongs to a part that should have gone, for instance watchPosition to geolocation
    // and getContext('2d') to canvas drawing.
    for (const gone of [
      'leaflet-control-layers',
      'urn:schemas-microsoft-com:vml',
      'watchPosition',
      'wmsParams',
      'EPSG:4326',
      'leaflet-control-scale',
      'bindTooltip',
      'toGeoJSON',
      "getContext('2d')",
      'leaflet-image-layer',
    ])
      expect(code).not.toContain(gone);
  });

  it('is not asked by the app or its map components for a part it leaves out', () => {
    const files = fs
      .readdirSync(path.join(root, 'src'), { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.tsx?$/.test(f) && !/\.test\./.test(f))
      .map((f) => path.join(root, 'src', f))
      .filter((f) => /from '(?:react-)?leaflet'/.test(fs.readFileSync(f, 'utf8')));
    // Only capitalised names are followed, each to the library file of the same name; hooks such
    // as useMap start in lower case and are skipped. A component without such a file would make
    // the read below throw.
    const components = new Set<string>();
    for (const f of files)
      for (const m of fs.readFileSync(f, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*'react-leaflet'/g))
        for (const name of m[1].split(',').map((s) => s.trim()))
          if (/^[A-Z]/.test(name))
            components.add(path.join(root, 'node_modules/react-leaflet/lib', `${name}.js`));
    // With no component found, the search would cover less than it claims and could still pass.
    expect(components.size).toBeGreaterThan(0);
    const core = path.join(root, 'node_modules/@react-leaflet/core/lib');
    // The core package is searched whole, whichever of its helpers the components use.
    const sources = [
      ...files,
      ...components,
      ...fs
        .readdirSync(core)
        .filter((f) => f.endsWith('.js'))
        .map((f) => path.join(core, f)),
    ];
    // Comments are stripped first, so merely mentioning a dropped part is not a use. The match is
    // by word, so an unrelated identifier called Canvas in one of these files would be listed too.
    const asks = sources.filter((f) =>
      /\b(?:Tooltip|bindTooltip|openTooltip|toGeoJSON|GeoJSON|geoJSON|preferCanvas|Canvas|canvas|flyTo|flyToBounds)\b|\.locate\(|Control\.(?:Layers|Scale)|control\.(?:layers|scale)/.test(
        fs.readFileSync(f, 'utf8').replace(/\/\/[^\n]*|\/\*[\s\S]*?\*\//g, ''),
      ),
    );
    expect(asks.map((f) => path.relative(root, f))).toEqual([]);
  });
});

describe('default imports of the map library', () => {
  // Only a default import from exactly 'leaflet' changes, whichever quotes it uses; the result has
  // single quotes. With a namespace import the bundler can follow each member to its own export.
  it.each([
    ["import L from 'leaflet';", "import * as L from 'leaflet';"],
    ['import L from "leaflet";', "import * as L from 'leaflet';"],
    ["import * as L from 'leaflet';", "import * as L from 'leaflet';"],
    ["import { Map } from 'leaflet';", "import { Map } from 'leaflet';"],
    ["import L from 'leaflet-extra';", "import L from 'leaflet-extra';"],
  ])('%s', (source, out) => {
    expect(leafletNamespaceImports(source)).toBe(out);
  });
});
