/*
 * Checks the two association files that appLinkFiles makes from a settings object: once with no
 * settings, where both must hold empty lists, and once with a fingerprint list and an Apple team
 * id. A small helper parses the JSON texts back into objects, so the tests compare content and not
 * layout.
 */
import { describe, expect, it } from 'vitest';
import { appLinkFiles } from './app-links.ts';

const parse = (env: Record<string, string>) => {
  const files = appLinkFiles(env);
  return {
    android: JSON.parse(files['.well-known/assetlinks.json']),
    ios: JSON.parse(files['.well-known/apple-app-site-association']),
  };
};

describe('app-link association files', () => {
  it('say nothing without the release settings', () => {
    expect(parse({})).toEqual({ android: [], ios: { applinks: { details: [] } } });
  });

  it('name the app, its certificates and the in-app paths only', () => {
    // The untidy list ' aa:bb , CC:DD,' is split at the commas, trimmed and upper-cased; the empty
    // piece after the last comma is dropped, which leaves two fingerprints.
    const { android, ios } = parse({
      VITE_ANDROID_CERT_SHA256: ' aa:bb , CC:DD,',
      VITE_IOS_TEAM_ID: 'ABCDE12345',
    });
    expect(android[0].target).toEqual({
      namespace: 'android_app',
      package_name: 'fr.varnelo.app',
      sha256_cert_fingerprints: ['AA:BB', 'CC:DD'],
    });
    const detail = ios.applinks.details[0];
    expect(detail.appIDs).toEqual(['ABCDE12345.fr.varnelo.app']);
    const patterns = detail.components.map((c: { '/': string }) => c['/']);
    expect(patterns).toEqual(expect.arrayContaining(['/m/*', '/match/*', '/profile', '/profile/*']));
    // The landing page and the other public pages stay on the web.
    expect(patterns.some((p: string) => p === '/' || p === '/*' || p.startsWith('/varnelo-foot'))).toBe(
      false,
    );
  });
});
