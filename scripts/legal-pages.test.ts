/*
 * Checks withDocument on a one-line start page: the legal text must replace the splash inside the
 * root element, while the page's own script tag survives.
 */
import { describe, expect, it } from 'vitest';
import { withDocument } from './legal-pages.ts';

const INDEX =
  '<html><head><title>Varnelo</title><script type="module" src="/assets/index.js"></script></head><body>\n<div id="root">\n<div class="boot-splash"><svg></svg><p>Varnelo</p></div>\n</div>\n</body></html>';

describe('the static copy of a legal screen', () => {
  it('puts the document in the start page, with its title, its styles and a link back', () => {
    const html = withDocument(
      INDEX,
      {
        title: 'Conditions <d’utilisation> & co',
        body: '<button type="button" class="back-button" aria-label="Retour">‹</button><h1>Conditions</h1>',
      },
      ['assets/account.css'],
    );
    // Only & and < are escaped, so the > after "utilisation" stays as it is. The & has to be
    // replaced first, or the &lt; made from < would turn into &amp;lt;.
    expect(html).toContain('<title>Conditions &lt;d’utilisation> &amp; co · Varnelo</title>');
    expect(html).toContain('<link rel="stylesheet" crossorigin href="/assets/account.css"></head>');
    // The button becomes a plain link, which works without scripts.
    expect(html).toContain(
      '<div id="root"><a class="back-button" href="/" aria-label="Retour">‹</a><h1>Conditions</h1></div>',
    );
    // The document stands in place of the start page's splash.
    expect(html).not.toContain('boot-splash');
    // The app still starts on the page when scripts run.
    expect(html).toContain('<script type="module" src="/assets/index.js"></script>');
  });
});
