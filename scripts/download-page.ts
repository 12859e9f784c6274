// The download page ships saying the Android package is on its way; a build that finds the package
// in place swaps in the download button, so no link offers a file the host does not have.
const PENDING = /[ \t]*<!-- android-package:pending -->[\s\S]*?<!-- \/android-package:pending -->\n?/;
const RELEASE = /<!-- android-package:release\n([\s\S]*?)[ \t]*\/android-package:release -->\n?/;

export function downloadPageFor(html: string, packageInPlace: boolean): string {
  if (!packageInPlace) return html.replace(RELEASE, '');
  return html.replace(PENDING, '').replace(RELEASE, '$1');
}
