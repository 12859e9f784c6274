/*
 * Runs downloadPageFor on the real page source with and without the package, then checks the
 * public pages as they stand on disk. Paths are relative to the working directory, so the tests
 * must start at the repository root.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { downloadPageFor } from './download-page.ts';

const page = fs.readFileSync('public/telecharger.html', 'utf8');
/**
 * Captures the whole opening tag, so an expectation also pins its class, version query and
 * download name.
 */
const apkLinks = (html: string) => [...html.matchAll(/<a [^>]*href="\/downloads\/[^>]*>/g)].map((m) => m[0]);

describe('the download page', () => {
  it('offers no file while the package is not in place, and says it is coming', () => {
    const html = downloadPageFor(page, false);
    expect(apkLinks(html)).toEqual([]);
    expect(html).toContain('sera proposé ici dès sa publication');
  });

  it('offers the package once a release put it in place', () => {
    const html = downloadPageFor(page, true);
    expect(apkLinks(html)).toEqual([
      '<a class="btn btn-primary" href="/downloads/varnelo.apk?v=1.0.16" download="Varnelo.apk">',
    ]);
    expect(html).not.toContain('dès sa publication');
    expect(html).not.toContain('android-package');
  });

  it('as served before any build links no file from the public pages', () => {
    // Comments go first because a release button may wait inside one. A global match that finds
    // nothing gives null, and pairing it with the file name makes a failure say which page broke.
    for (const file of ['public/varnelo-foot-bordeaux.html', 'public/telecharger.html']) {
      const visible = fs.readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
      expect([file, visible.match(/download=|href="\/downloads\//g)]).toEqual([file, null]);
    }
  });
});
