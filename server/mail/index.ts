// The dev mailbox: every message the platform sends is kept here, and really sent when SMTP is set.
import nodemailer from 'nodemailer';
import type { SmtpSettings } from '../config.ts';
import type { Database } from '../db/index.ts';
import { json } from '../http.ts';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

/**
 * A message as list returns it: created_at is already ISO text in UTC, with milliseconds, not a
 * Date.
 */
export interface StoredMail extends OutgoingMail {
  id: string;
  created_at: string;
}

export interface Mailbox {
  send(mail: OutgoingMail): Promise<void>;
  list(): Promise<StoredMail[]>;
}

/**
 * Can be run again on a database that has the table, since both statements check first; the
 * _platform schema must already exist.
 */
export const MAIL_SCHEMA = `
create table if not exists _platform.mail (
  id uuid primary key default gen_random_uuid(),
  to_address text not null,
  subject text not null,
  text_body text not null,
  html_body text not null,
  created_at timestamptz not null default clock_timestamp()
);
-- Newest first by the order of writing: two mails can carry the same clock reading.
alter table _platform.mail add column if not exists seq bigserial;
`;

/**
 * Without SMTP settings no transport is made and send just stores. With them but no user, no login
 * details are passed on.
 */
export function createMailbox(db: Database, from: string, smtp?: SmtpSettings): Mailbox {
  const transport = smtp
    ? nodemailer.createTransport({
        host: smtp.host,
        port: smtp.port,
        secure: smtp.secure,
        auth: smtp.user ? { user: smtp.user, pass: smtp.pass } : undefined,
      })
    : undefined;
  return {
    async send(mail) {
      // Stored before it is sent: when SMTP fails the message is still in the list, and the error
      // reaches send's caller. A failed insert stops the sending.
      await db.query(
        'insert into _platform.mail (to_address, subject, text_body, html_body) values ($1, $2, $3, $4)',
        [mail.to, mail.subject, mail.text, mail.html],
      );
      if (transport) await transport.sendMail({ from, ...mail });
    },
    async list() {
      // The aliases give the rows the field names of StoredMail; "to" is quoted because it is a
      // reserved word in SQL. Rows beyond the newest 500 stay in the table but are not returned.
      const r = await db.query<StoredMail>(
        `select id::text, to_address as "to", subject, text_body as text, html_body as html,
                to_char(created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as created_at
           from _platform.mail order by seq desc limit 500`,
      );
      return r.rows;
    },
  };
}

/**
 * Works in one pass, so the & of an entity just written is not escaped again: a & b becomes a
 * &amp; b. The lookup cannot miss, as the pattern matches just the five keys of the map.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** `/_dev/mail` (readable list) and `/_dev/mail.json`. */
export function createMailboxHandler(mailbox: Mailbox) {
  return async (req: Request): Promise<Response> => {
    const { pathname } = new URL(req.url);
    const mails = await mailbox.list();
    if (pathname === '/_dev/mail.json') return json(mails, 200, { 'cache-control': 'no-store' });
    // Shows the text part of each message; the HTML part can be read through the JSON form.
    const items = mails
      .map(
        (m) =>
          `<article><h2>${escapeHtml(m.subject)}</h2><p class="meta">À ${escapeHtml(m.to)} — ${escapeHtml(
            m.created_at,
          )}</p><pre>${escapeHtml(m.text)}</pre></article>`,
      )
      .join('\n');
    const page = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Boîte de dev — Varnelo</title>
<style>body{font-family:system-ui,sans-serif;max-width:46rem;margin:2rem auto;padding:0 1rem;background:#f6f7f4}article{background:#fff;border-radius:12px;padding:1rem 1.25rem;margin:1rem 0;box-shadow:0 1px 3px #0002}h2{font-size:1.05rem;margin:0}.meta{color:#667;font-size:.85rem}pre{white-space:pre-wrap;font:inherit}</style></head>
<body><h1>Boîte de dev</h1><p>${mails.length} message(s), le plus récent d’abord. <a href="/_dev/mail.json">JSON</a></p>${
      items || '<p>Aucun message pour le moment.</p>'
    }</body></html>`;
    return new Response(page, {
      headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
    });
  };
}
