// The native projects hold what the web side expects, and the native CLI leaves them unchanged
// (they are in step with capacitor.config.ts and the installed plugins).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

const read = (f) => fs.readFileSync(f, 'utf8');
const problems = [];
/**
 * Records a failed check and goes on, so one run can report several problems together.
 */
const expect = (ok, what) => {
  if (!ok) problems.push(what);
};

/**
 * The config is read as text and searched with patterns, not imported, so its declarations must
 * keep this shape: single quotes, and the paths in an inline array. A pattern that no longer
 * matches gives undefined or an empty list, which the first check below looks for.
 */
const capConfig = read('capacitor.config.ts');
const appId = capConfig.match(/export const appId = '([^']+)'/)?.[1];
const scheme = capConfig.match(/env\.VITE_APP_SCHEME \|\| '([^']+)'/)?.[1];
const paths = [
  ...(capConfig.match(/export const appLinkPaths = \[([^\]]*)\]/)?.[1] ?? '').matchAll(/'([^']+)'/g),
].map((m) => m[1]);
const webScheme = read('src/config.ts').match(/VITE_APP_SCHEME, '([^']+)'/)?.[1];
expect(
  appId && scheme && paths.length,
  'capacitor.config.ts: appId, appScheme and appLinkPaths are readable',
);
// The client carries its own copy of the default scheme, so the two texts are compared.
expect(scheme === webScheme, `the phone scheme "${scheme}" is the client's default "${webScheme}"`);

// Android
const manifest = read('android/app/src/main/AndroidManifest.xml');
const gradle = read('android/app/build.gradle');
expect(gradle.includes(`applicationId "${appId}"`), `android: applicationId ${appId}`);
expect(gradle.includes(`setting('VITE_APP_SCHEME', '${scheme}')`), `android: scheme defaults to ${scheme}`);
expect(
  gradle.includes("setting('VITE_PUBLIC_ORIGIN',"),
  'android: app-link host read from VITE_PUBLIC_ORIGIN',
);
// The backslash keeps the placeholder literal: the text sought is ${appScheme} itself, which
// Gradle fills in at build time.
expect(manifest.includes(`<data android:scheme="\${appScheme}" />`), 'android: custom scheme intent filter');
expect(/<intent-filter android:autoVerify="true">/.test(manifest), 'android: verified app links');
expect(manifest.includes(`<data android:host="\${appLinkHost}" />`), 'android: app-link host');
for (const p of paths) expect(manifest.includes(`android:pathPrefix="${p}"`), `android: app link for ${p}`);
for (const perm of ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS'])
  expect(manifest.includes(`android.permission.${perm}`), `android: permission ${perm}`);
expect(manifest.includes('android:screenOrientation="portrait"'), 'android: portrait');
// Passes when the file is absent. When it is present git must ignore it: check-ignore exits with 0
// only for an ignored path.
expect(
  !fs.existsSync('android/app/google-services.json') ||
    spawnSync('git', ['check-ignore', '-q', 'android/app/google-services.json']).status === 0,
  'android: google-services.json is never committed',
);

// iOS
const plist = read('ios/App/App/Info.plist');
const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
const entitlements = read('ios/App/App/App.entitlements');
// The id must occur exactly twice, so changing one place alone fails the check. Its dots are
// escaped, or they would match any character.
expect(
  (pbx.match(new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = ${appId.replaceAll('.', '\\.')};`, 'g')) ?? [])
    .length === 2,
  `ios: bundle id ${appId}`,
);
expect(plist.includes('<string>$(VARNELO_APP_SCHEME)</string>'), 'ios: custom scheme from the build setting');
expect(
  (pbx.match(new RegExp(`VARNELO_APP_SCHEME = ${scheme};`, 'g')) ?? []).length === 2,
  `ios: scheme setting ${scheme}`,
);
expect(
  (pbx.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? []).length === 2,
  'ios: entitlements used',
);
expect(entitlements.includes('applinks:$(VARNELO_APP_LINK_HOST)'), 'ios: associated domain');
expect(entitlements.includes('aps-environment'), 'ios: push entitlement');
const usage =
  plist.match(/<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>([^<]+)<\/string>/)?.[1] ?? '';
// 'position' must come before 'matchs' on the same line, since the dot doesn't match a line break.
// A missing key gave an empty text above, which fails here.
expect(/\bposition\b.*\bmatchs\b/.test(usage), 'ios: the position usage text, in French');
expect(!plist.includes('NSLocationAlways'), 'ios: position only while in use');

// The CLI rewrites nothing that is committed.
const cap = spawnSync('node', ['scripts/cap.mjs', fs.existsSync('dist/index.html') ? 'sync' : 'update'], {
  encoding: 'utf8',
});
// The message keeps the last three lines of output, from stderr or, when that is empty, from
// stdout.
expect(
  cap.status === 0,
  `native CLI ran (${(cap.stderr || cap.stdout).trim().split('\n').slice(-3).join(' / ')})`,
);
const git = (...args) => spawnSync('git', args, { encoding: 'utf8' }).stdout.trim();
/**
 * git diff names tracked files that differ from the index, but not new ones, so ls-files adds the
 * untracked files that git doesn't ignore. Unstaged edits made by hand in android/ or ios/ are
 * listed too, so they fail the check just as a rewrite by the CLI does.
 */
const diff = [
  git('diff', '--name-only', '--', 'android', 'ios'),
  git('ls-files', '--others', '--exclude-standard', '--', 'android', 'ios'),
]
  .filter(Boolean)
  .join('\n');
expect(diff === '', `the native CLI changed the projects:\n${diff}`);

if (problems.length) {
  console.error(`Phone projects:\n${problems.map((p) => `  ✗ ${p}`).join('\n')}`);
  process.exit(1);
}
console.log('phone projects: ok');
