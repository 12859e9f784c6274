// The app-link association files of the public origin, made from build settings: the signing
// certificates' fingerprints and the Apple team id are public but belong to the release, so they
// are settings. Without them the files say nothing, rather than something false.
import { appId, appLinkPaths } from '../capacitor.config.ts';

export function appLinkFiles(env: Record<string, string | undefined>): Record<string, string> {
  const fingerprints = (env.VITE_ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter(Boolean);
  const teamId = (env.VITE_IOS_TEAM_ID ?? '').trim();
  const assetLinks = fingerprints.length
    ? [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: appId, sha256_cert_fingerprints: fingerprints },
        },
      ]
    : [];
  const components = appLinkPaths.flatMap((p) =>
    p.endsWith('/') ? [{ '/': `${p}*` }] : [{ '/': p }, { '/': `${p}/*` }],
  );
  const siteAssociation = {
    applinks: { details: teamId ? [{ appIDs: [`${teamId}.${appId}`], components }] : [] },
  };
  const text = (v: unknown) => `${JSON.stringify(v, null, 2)}\n`;
  return {
    '.well-known/assetlinks.json': text(assetLinks),
    '.well-known/apple-app-site-association': text(siteAssociation),
  };
}
