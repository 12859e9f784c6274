// Reviews on the public pages: loads the published reviews (backend, then /avis, then /avis.json),
// draws them as text, publishes the landing page's form through the reviews endpoint, and fills the
// composer and visuals pages.
(() => {
  // Keys are the role values the form sends; the values are the words shown. Only `orga` differs,
  // shown as "organisateur". A role added here also needs its option in `reviewForm`.
  const ROLE_LABELS = { joueur: 'joueur', joueuse: 'joueuse', orga: 'organisateur' };
  const LANDING_PATH = '/varnelo-foot-bordeaux';
  const TEXT = {
    title: 'Ils jouent avec Varnelo',
    empty: 'Pas encore d’avis. Laisse le tien — il s’affiche ici tout de suite.',
    stars: 'Choisis une note, de 1 à 5 étoiles.',
    failed: 'Impossible de publier. Réessaie dans un instant.',
    limited: 'Trop d’avis publiés en peu de temps. Réessaie dans une heure.',
    sending: 'Publication…',
    thanks: 'Merci — ton avis est en ligne.',
  };

  // ---------- configuration ----------

  function backend() {
    // Null unless both settings are non-blank strings, and callers take null as "skip the
    // backend". One trailing slash is dropped because callers append paths that begin with one.
    const c = window.__VARNELO__ || {};
    const ok = (v) => typeof v === 'string' && v.trim() !== '';
    if (!ok(c.supabaseUrl) || !ok(c.supabaseAnon)) return null;
    return { url: c.supabaseUrl.trim().replace(/\/$/, ''), anon: c.supabaseAnon.trim() };
  }

  // The public origin as the build writes it into every public page (the hub, flyer and poster too),
  // not the address this copy happens to be served from.
  const PUBLIC_ORIGIN = 'https://varnelo.fr';
  const landingAddress = () => `${PUBLIC_ORIGIN}${LANDING_PATH}`;

  // ---------- derived texts ----------

  function starCount(v) {
    // Form values arrive as strings, so '4' becomes 4. Whatever isn't a whole number from 1 to 5
    // counts as 5: '', 0, 4.5 and null all give 5.
    const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 5) return 5;
    return n;
  }
  // A 3 gives ★★★☆☆. Both halves go through `starCount`, so the line is always five glyphs long
  // and `repeat` never gets a negative count, which would throw.
  const starText = (v) => '★'.repeat(starCount(v)) + '☆'.repeat(5 - starCount(v));
  // `Object.hasOwn` keeps a role such as "constructor" from matching an inherited property; an
  // unknown role is shown as it stands.
  const roleLabel = (r) => (r == null ? '' : Object.hasOwn(ROLE_LABELS, r) ? ROLE_LABELS[r] : String(r));
  function byline(r) {
    // Empty parts vanish along with their separators: name "Prénom", role "joueur" and place
    // "Bordeaux" give "Prénom, joueur · Bordeaux", and without a place the text ends after the
    // role.
    const who = [r.name == null ? '' : String(r.name), roleLabel(r.role)].filter((s) => s !== '').join(', ');
    const place = r.place == null ? '' : String(r.place).trim();
    return place ? `${who} · ${place}` : who;
  }

  function captions(r) {
    // The three captions share this opening and differ only in what follows it. Stars are
    // normalised here, but the quote goes in as given, so callers pass a review that has one.
    const common = `${starText(r.stars)}\n« ${r.quote} »\n\n— ${byline(r)}`;
    const url = landingAddress();
    return {
      instagram: `${common}\n\nLien dans la bio.\n${url}\n\n#Varnelo #FootBordeaux #FootAmateur #Gironde`,
      x: `${common}\n\n${url}`,
      facebook: `${common}\n\nVarnelo — matchs de foot amateur à Bordeaux (five, 7, 11, libre). Gratuit.\n${url}`,
    };
  }

  function jsonSnippet(r) {
    // `published: true` is written out whatever the review says, and the stars are normalised. A
    // name, role or place that is undefined is dropped by `JSON.stringify`.
    const entry = {
      name: r.name,
      role: r.role,
      place: r.place,
      quote: r.quote,
      stars: starCount(r.stars),
      published: true,
    };
    return JSON.stringify(entry, null, 2);
  }

  // Only an explicit `published: false` hides a review. The backend query doesn't select that
  // column, so its rows arrive without it and must still pass. A list that isn't an array counts
  // as empty.
  const publishedOnly = (list) =>
    (Array.isArray(list) ? list : []).filter(
      (r) => r && typeof r === 'object' && r.published !== false && r.quote && r.name,
    );

  // ---------- drawing (text only, never markup from a review) ----------

  function h(tag, attrs, children) {
    const el = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs || {})) {
      // Null, undefined and false leave the attribute out, while 0 is kept and true becomes an
      // empty attribute, as `hidden` and `required` expect.
      if (v == null || v === false) continue;
      if (k === 'class') el.className = v;
      else if (k === 'text') el.textContent = v;
      else el.setAttribute(k, v === true ? '' : String(v));
    }
    // `concat` accepts a lone node or string as well as an array. Children come after the
    // attributes because setting `textContent` would erase them. Strings become text nodes, so
    // markup in a review shows as plain characters.
    for (const c of [].concat(children || [])) {
      if (c == null) continue;
      el.append(typeof c === 'string' ? document.createTextNode(c) : c);
    }
    return el;
  }

  // `role="img"` with a label has assistive technology announce "4 sur 5" instead of five separate
  // glyphs.
  const starLine = (r, cls) =>
    h('p', {
      class: cls || 'stars',
      role: 'img',
      'aria-label': `${starCount(r.stars)} sur 5`,
      text: starText(r.stars),
    });

  /** Site card: star line, quote as a block quotation, byline. */
  const siteCard = (r) =>
    h('article', { class: 'avis-card' }, [
      starLine(r),
      h('blockquote', {}, h('p', { text: String(r.quote) })),
      h('p', { class: 'byline', text: byline(r) }),
    ]);

  // A function rather than a shared node: a DOM node has one place in the page, so each visual
  // needs its own image.
  const logo = () =>
    h('img', { class: 'visual-logo', src: '/icons/app-icon.svg', alt: 'Varnelo', width: 56, height: 56 });

  /** Square post in one of the styles violet, cream and lime. */
  const squarePost = (r, style) =>
    h('article', { class: `visual square style-${style}` }, [
      logo(),
      h('p', { class: 'visual-label' }, [
        'Avis · ',
        h('span', { role: 'img', 'aria-label': `${starCount(r.stars)} sur 5`, text: starText(r.stars) }),
      ]),
      h('p', { class: 'visual-quote', text: `« ${r.quote} »` }),
      h('p', { class: 'visual-byline', text: byline(r) }),
    ]);

  const story = (r) =>
    h('article', { class: 'visual story style-cream' }, [
      logo(),
      h('p', { class: 'visual-label' }, [
        'Avis ',
        h('span', { role: 'img', 'aria-label': `${starCount(r.stars)} sur 5`, text: starText(r.stars) }),
      ]),
      h('p', { class: 'visual-quote', text: `« ${r.quote} »` }),
      h('p', { class: 'visual-byline', text: byline(r) }),
    ]);

  // ---------- clipboard ----------

  async function writeClipboard(text) {
    try {
      // Where `navigator.clipboard` doesn't exist, this line throws a TypeError, which the same
      // catch handles.
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Older browsers or a refused permission: a hidden selection still copies.
    }
    const area = h('textarea', { 'aria-hidden': 'true', class: 'copy-buffer', readonly: true });
    area.value = text;
    // The area has to be in the document for its selection to be copied; the `finally` below
    // removes it even if the copy throws.
    document.body.append(area);
    area.select();
    try {
      document.execCommand('copy');
    } finally {
      area.remove();
    }
  }

  // `getText` runs at each click, not when the button is made, so the composer's buttons copy the
  // caption as it reads then. The label is restored from the argument, because after a quick
  // second click the button itself would read "Copié".
  function copyButton(label, getText) {
    const b = h('button', { type: 'button', class: 'btn btn-secondary copy', text: label });
    b.addEventListener('click', async () => {
      await writeClipboard(getText());
      b.textContent = 'Copié';
      setTimeout(() => {
        b.textContent = label;
      }, 1600);
    });
    return b;
  }

  // ---------- backend ----------

  const restHeaders = (b) => ({
    apikey: b.anon,
    Authorization: `Bearer ${b.anon}`,
    'Content-Type': 'application/json',
  });

  async function getJson(url, init) {
    const res = await fetch(url, { cache: 'no-store', ...init });
    // `fetch` resolves on a 404 or 500 too; throwing here is what sends `loadReviews` on to its
    // next source.
    if (!res.ok) throw new Error(`status ${res.status}`);
    return res.json();
  }

  // Sources are tried in order and the first usable answer wins, even an empty list: a backend
  // that answers with no rows ends the search. Every failure is caught, so callers get an array
  // and need no error handling of their own.
  async function loadReviews() {
    const b = backend();
    if (b) {
      try {
        const q =
          'published=eq.true&select=id,name,role,place,quote,stars,created_at&order=created_at.desc&limit=24';
        const rows = await getJson(`${b.url}/rest/v1/site_reviews?${q}`, { headers: restHeaders(b) });
        return publishedOnly(Array.isArray(rows) ? rows : []);
      } catch {
        // falls through to the site endpoint
      }
    }
    try {
      const body = await getJson('/avis');
      // A JSON answer without a `reviews` array isn't taken as the endpoint's, and the static file
      // is tried next.
      if (body && Array.isArray(body.reviews)) return publishedOnly(body.reviews);
    } catch {
      // falls through to the static file
    }
    try {
      const body = await getJson('/avis.json');
      return publishedOnly(body?.reviews);
    } catch {
      return [];
    }
  }

  /** One POST to a reviews endpoint: its answer, or null when what answered is not the endpoint. */
  async function postReview(url, headers, p) {
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(p),
      });
      // A host without the endpoint may answer with an HTML page. Parsing then fails, the body
      // becomes null, neither test below passes and the caller gets null.
      const body = await res.json().catch(() => null);
      if (res.ok && body?.ok === true) return { ok: true };
      // A 404 counts as "no endpoint here" even when it carries an error text, so the next address
      // is still tried. Other refusals, such as `rate_limited`, are final answers.
      if (typeof body?.error === 'string' && res.status !== 404) return { error: body.error };
    } catch {
      // unreachable: the next address is tried
    }
    return null;
  }

  /** { ok: true } or { error }. Reviews are published only through the endpoint, which limits them. */
  async function publish(p) {
    // `company` comes from the form's hidden trap field. When it is filled, the caller gets the
    // success answer and no request is sent.
    if (String(p.company || '').trim()) return { ok: true };
    // The site's own /avis where the host proxies it, else the backend's function address.
    const viaSite = await postReview('/avis', {}, p);
    // An error is an answer too: a review refused with `rate_limited` on the site's address isn't
    // sent again to the backend.
    if (viaSite) return viaSite;
    const b = backend();
    // Without a configured backend this is null, and the result is `insert_failed`, which the form
    // shows as its general failure message.
    const viaBackend = b && (await postReview(`${b.url}/functions/v1/avis`, restHeaders(b), p));
    return viaBackend || { error: 'insert_failed' };
  }

  // ---------- landing page: review section and form ----------

  function field(id, label, control) {
    return h('div', { class: 'field' }, [h('label', { for: id, text: label }), control]);
  }

  function starPicker() {
    // The hidden input holds the picker's state: `paint` writes it, the arrow keys start from it
    // and the form's submit handler reads it.
    const hidden = h('input', { type: 'hidden', name: 'stars', value: '5' });
    const stars = [1, 2, 3, 4, 5].map((n) =>
      h('button', {
        type: 'button',
        role: 'radio',
        'aria-checked': 'false',
        'aria-label': n === 1 ? '1 étoile' : `${n} étoiles`,
        'data-value': n,
        text: '★',
      }),
    );
    const group = h(
      'div',
      { class: 'star-picker', role: 'radiogroup', 'aria-label': 'Note sur 5', id: 'avis-note' },
      stars,
    );
    // Painting 3 lights stars 1 to 3 but checks only the third, which also becomes the group's
    // single tab stop. At 0 nothing is checked and the first star takes the tab stop, so the
    // keyboard can still reach the group.
    const paint = (v) => {
      hidden.value = v ? String(v) : '';
      for (const s of stars) {
        const n = Number(s.dataset.value);
        s.classList.toggle('on', n <= v);
        s.setAttribute('aria-checked', n === v ? 'true' : 'false');
        s.tabIndex = n === (v || 1) ? 0 : -1;
      }
    };
    group.addEventListener('click', (e) => {
      // A click in the gap between two stars finds no button and changes nothing.
      const s = e.target.closest('button[data-value]');
      if (s) paint(Number(s.dataset.value));
    });
    group.addEventListener('keydown', (e) => {
      const step = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[e.key];
      // Other keys, Tab included, keep their normal effect.
      if (!step) return;
      e.preventDefault();
      // The result stays within 1 to 5: ArrowRight on 5 stays at 5, and from an empty value, read
      // as 0, either direction gives 1.
      const next = Math.min(5, Math.max(1, (Number(hidden.value) || 0) + step));
      paint(next);
      // Focus follows the choice, since `paint` has just taken the previous star out of the tab
      // order.
      stars[next - 1].focus();
    });
    paint(Number(hidden.value));
    return {
      node: h('div', { class: 'field' }, [
        h('span', { class: 'label', id: 'avis-note-label', text: 'Note' }),
        group,
        hidden,
      ]),
      hidden,
    };
  }

  // `onPublished` is awaited once a review is accepted. `say` is returned as well, so that the
  // caller can write into the status line of a form it has just built.
  function reviewForm(onPublished) {
    const name = h('input', {
      id: 'avis-prenom',
      name: 'name',
      required: true,
      minlength: 2,
      maxlength: 40,
      autocomplete: 'given-name',
    });
    const role = h('select', { id: 'avis-role', name: 'role' }, [
      h('option', { value: 'joueur', text: 'joueur' }),
      h('option', { value: 'joueuse', text: 'joueuse' }),
      h('option', { value: 'orga', text: 'organisateur' }),
    ]);
    const place = h('input', {
      id: 'avis-ville',
      name: 'place',
      maxlength: 40,
      value: 'Bordeaux',
      autocomplete: 'address-level2',
    });
    const picker = starPicker();
    const quote = h('textarea', {
      id: 'avis-texte',
      name: 'quote',
      required: true,
      minlength: 10,
      maxlength: 280,
      rows: 3,
      placeholder: 'Ce qui t’a aidé, en une ou deux phrases.',
    });
    // No tab stop here and `aria-hidden` on the wrapper keep keyboard and screen-reader users out
    // of this field; its value travels in the payload for `publish` to test.
    const company = h('input', { id: 'avis-site-web', name: 'company', tabindex: -1, autocomplete: 'off' });
    const trap = h('div', { class: 'trap', 'aria-hidden': 'true' }, [
      h('label', { for: 'avis-site-web', text: 'Site' }),
      company,
    ]);
    const status = h('p', { class: 'avis-status', role: 'status', hidden: true });
    const button = h('button', { type: 'submit', class: 'btn btn-primary', text: 'Publier l’avis' });
    const form = h('form', { class: 'avis-form', 'aria-labelledby': 'avis-form-titre' }, [
      h('h3', { id: 'avis-form-titre', text: 'Laisser un avis' }),
      field('avis-prenom', 'Prénom', name),
      field('avis-role', 'Tu es', role),
      field('avis-ville', 'Ville', place),
      picker.node,
      field('avis-texte', 'Ton avis', quote),
      trap,
      status,
      button,
    ]);
    const say = (t) => {
      status.hidden = false;
      status.textContent = t;
    };
    form.addEventListener('submit', async (e) => {
      e.preventDefault();
      // An empty picker value reads as 0 and is stopped here, before anything is sent.
      const stars = Number(picker.hidden.value);
      if (!Number.isInteger(stars) || stars < 1) {
        say(TEXT.stars);
        return;
      }
      const payload = {
        name: name.value.trim(),
        role: role.value || 'joueur',
        place: place.value.trim(),
        quote: quote.value.trim(),
        stars,
        company: company.value,
      };
      // Disabled while the request runs, so a second submit can't post the review twice. A failure
      // enables it again below; success returns early, because `onPublished` replaces the whole
      // form.
      button.disabled = true;
      say(TEXT.sending);
      try {
        const r = await publish(payload);
        if (r.ok) {
          await onPublished();
          return;
        }
        say(r.error === 'stars' ? TEXT.stars : r.error === 'rate_limited' ? TEXT.limited : TEXT.failed);
      } catch {
        say(TEXT.failed);
      }
      button.disabled = false;
    });
    return { form, say };
  }

  // Draws the whole section and is its own refresh: after a publication the form calls it again
  // with `thanks` set. The old content stays until the reviews have loaded, and the thanks must go
  // through the new form's `say`, since the old status line is gone by then.
  async function drawSite(root, thanks) {
    const reviews = await loadReviews();
    const list = reviews.length
      ? h('div', { class: 'avis-grid' }, reviews.map(siteCard))
      : h('p', { class: 'avis-vide', text: TEXT.empty });
    const { form, say } = reviewForm(() => drawSite(root, true));
    root.replaceChildren(h('h2', { id: 'avis-titre', text: TEXT.title }), list, form);
    if (thanks) say(TEXT.thanks);
  }

  // ---------- composer page ----------

  function drawComposer(form) {
    const $ = (id) => document.getElementById(id);
    // Blank or missing fields fall back to sample values, so the previews and captions are
    // complete before anything is typed.
    const read = () => {
      const v = (n) => String(form.elements[n]?.value ?? '').trim();
      return {
        name: v('name') || 'Prénom',
        role: v('role') || 'joueur',
        place: v('place') || 'Bordeaux',
        quote: v('quote') || 'Ton avis ici.',
        stars: v('stars') ? Number(v('stars')) : 5,
      };
    };
    const blocks = {
      instagram: $('cap-instagram'),
      x: $('cap-x'),
      facebook: $('cap-facebook'),
      json: $('cap-json'),
    };
    // Each preview and caption block is optional: one that the page lacks is skipped. The caption
    // blocks keep their elements and only change text, which the copy buttons below rely on.
    const update = () => {
      const r = read();
      $('apercu-site')?.replaceChildren(siteCard(r));
      $('apercu-post')?.replaceChildren(squarePost(r, 'violet'));
      $('apercu-story')?.replaceChildren(story(r));
      const c = captions(r);
      if (blocks.instagram) blocks.instagram.textContent = c.instagram;
      if (blocks.x) blocks.x.textContent = c.x;
      if (blocks.facebook) blocks.facebook.textContent = c.facebook;
      if (blocks.json) blocks.json.textContent = jsonSnippet(r);
    };
    form.addEventListener('input', update);
    form.addEventListener('change', update);
    // Without this, pressing Enter in a field could submit the form and reload the page, losing
    // what was typed.
    form.addEventListener('submit', (e) => e.preventDefault());
    update();
    for (const b of document.querySelectorAll('button[data-copy]')) {
      // The target is looked up once, but its text is read at each click. The new button keeps
      // only the old one's label, and listeners attached to the old one go with it.
      const target = document.getElementById(b.dataset.copy);
      const label = b.textContent;
      b.replaceWith(copyButton(label, () => (target ? target.textContent : '')));
    }
  }

  async function drawPublished(root) {
    const reviews = await loadReviews();
    if (!reviews.length) {
      root.replaceChildren(h('p', { class: 'avis-vide', text: 'Aucun avis pour l’instant.' }));
      return;
    }
    root.replaceChildren(
      ...reviews.map((r) => {
        // Computed once per review, as these don't change after drawing; the three buttons share
        // the result.
        const c = captions(r);
        return h('div', { class: 'published' }, [
          siteCard(r),
          h('div', { class: 'copy-row' }, [
            copyButton('Légende Instagram', () => c.instagram),
            copyButton('Tweet', () => c.x),
            copyButton('Facebook', () => c.facebook),
          ]),
        ]);
      }),
    );
  }

  // ---------- visuals page ----------

  async function drawVisuals(posts, stories) {
    const reviews = await loadReviews();
    const styles = ['violet', 'cream', 'lime'];
    // Styles repeat in order, so the fourth post (index 3) is violet again. The 3 must match the
    // length of `styles`.
    posts.replaceChildren(...reviews.map((r, i) => squarePost(r, styles[i % 3])));
    stories?.replaceChildren(...reviews.map(story));
    const hint = document.getElementById('avis-vide-hint');
    // The hint shows only when there are no reviews.
    if (hint) hint.hidden = reviews.length > 0;
  }

  // ---------- start ----------

  async function start() {
    // One script serves several pages: each part runs only where its element exists. The composer
    // draws at once, while the others load reviews side by side, each with its own request.
    const site = document.getElementById('avis-site');
    const composer = document.getElementById('avis-composer');
    const published = document.getElementById('avis-publies');
    const posts = document.getElementById('avis-posts');
    const jobs = [];
    if (site) jobs.push(drawSite(site, false));
    if (composer) drawComposer(composer);
    if (published) jobs.push(drawPublished(published));
    if (posts) jobs.push(drawVisuals(posts, document.getElementById('avis-stories')));
    await Promise.all(jobs);
  }

  // These helpers turn reviews into text or filter them without touching the page, so they can be
  // called before `start` has run.
  window.VarneloAvis = { starCount, starText, byline, captions, jsonSnippet, publishedOnly };
  const run = () => start().catch((e) => console.error('Varnelo avis:', e));
  // `DOMContentLoaded` fires once; a script that runs after it would wait forever, hence the
  // direct call.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run);
  else run();
})();
