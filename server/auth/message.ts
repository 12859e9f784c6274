// The sign-in e-mail: one message with the 8-digit code first, then the link.
import type { OutgoingMail } from '../mail/index.ts';

/**
 * Covers both element text and double-quoted attribute values, the two places signInMail uses it.
 * The link's `&type=` becomes `&amp;type=`.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Rounds to minutes, at least 1, and switches to hours only for whole ones: 3600 s gives 60 and "1
 * heure", 7200 s "2 heures", 5400 s "90 minutes".
 */
const lifetime = (seconds: number) => {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes % 60 === 0) return minutes === 60 ? '1 heure' : `${minutes / 60} heures`;
  return `${minutes} minutes`;
};

/**
 * `validSeconds` must be the lifetime stored with the code, since both bodies state it as fact.
 * Plain text and HTML carry the same content, so a wording change belongs in both.
 */
export function signInMail(to: string, code: string, link: string, validSeconds: number): OutgoingMail {
  const valid = lifetime(validSeconds);
  const text = [
    'Salut !',
    '',
    `Ton code de connexion Varnelo : ${code}`,
    '',
    'Tu peux aussi te connecter directement en ouvrant ce lien :',
    link,
    '',
    `Le code et le lien sont valables ${valid} et ne servent qu’une fois.`,
    'Si tu n’as rien demandé, ignore simplement ce message.',
    '',
    'À bientôt sur le terrain,',
    'Varnelo',
  ].join('\n');
  // Code and link are escaped; `valid` is built from numbers and fixed words, so it goes in as it
  // is.
  const html = `<!doctype html><html lang="fr"><body style="font-family:system-ui,sans-serif;color:#1d2b22">
<p>Salut !</p>
<p>Ton code de connexion Varnelo :</p>
<p style="font-size:28px;font-weight:700;letter-spacing:4px">${escapeHtml(code)}</p>
<p><a href="${escapeHtml(link)}" style="display:inline-block;background:#1f7a4d;color:#fff;padding:12px 20px;border-radius:10px;text-decoration:none">Me connecter</a></p>
<p style="color:#667">Le code et le lien sont valables ${valid} et ne servent qu’une fois. Si tu n’as rien demandé, ignore simplement ce message.</p>
</body></html>`;
  return { to, subject: 'Ton code de connexion Varnelo', text, html };
}
