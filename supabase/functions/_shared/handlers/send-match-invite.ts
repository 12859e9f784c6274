// Mails an invitation that its sender has already recorded: the message names the match, its
// time and place, and carries the match's share link that opens the guest join.
import type { FunctionEnv } from '../env.ts';
import {
  answer,
  escapeHtml,
  inviteCaller,
  isDeliverable,
  MAIL_ALLOWANCE_SPENT,
  MAIL_FAILED,
  publicOrigin,
  quoted,
  refuse,
  UUID,
} from '../invites.ts';

interface MatchRow {
  id: string;
  title: string;
  short_code: string;
  starts_at: string;
  status: string;
  host_id: string;
  auto_approve: boolean;
  venue: { name: string | null; address: string | null } | null;
  host: { name: string | null; handle: string | null } | null;
}

interface InviteRow {
  id: string;
  from_user_id: string;
  status: string;
}

/** "samedi 14 juin · 19:30", in the time of the matches (France). */
function inviteDateText(iso: string): string {
  const d = new Date(iso);
  const day = new Intl.DateTimeFormat('fr-FR', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    timeZone: 'Europe/Paris',
  }).format(d);
  const time = new Intl.DateTimeFormat('fr-FR', {
    hour: '2-digit',
    minute: '2-digit',
    timeZone: 'Europe/Paris',
  }).format(d);
  return `${day} · ${time}`;
}

function inviteMail(match: MatchRow, link: string) {
  const when = inviteDateText(match.starts_at);
  const place = [match.venue?.name?.trim(), match.venue?.address?.trim()].filter(Boolean).join(', ');
  const from = match.host?.name?.trim() || (match.host?.handle ? `@${match.host.handle}` : '');
  // Our words are fixed; what members typed only ever appears quoted, under a label saying so.
  const lines: Array<[string, string]> = [
    ['Organisateur (nom choisi par lui)', from ? quoted(from, 60) : ''],
    ['Match (titre choisi par l’organisateur)', quoted(match.title)],
    ['Quand', when],
    ['Où (indiqué par l’organisateur)', place ? quoted(place, 200) : ''],
  ];
  const shown = lines.filter(([, v]) => v);
  const subject = `Invitation à un match de foot sur Varnelo : ${quoted(match.title, 60)}`;
  const text = [
    'Un membre de Varnelo t’invite à un match de foot.',
    '',
    ...shown.map(([k, v]) => `${k} : ${v}`),
    '',
    `Rejoins le match ici : ${link}`,
    '',
    "Tu peux t'inscrire avec un pseudo, sans compte, ou créer un compte pour le chat et les notifications.",
    'Varnelo ne te demandera jamais de mot de passe ni de paiement par e-mail.',
  ].join('\n');
  const html = [
    '<p>Un membre de Varnelo t’invite à un match de foot.</p>',
    `<p>${shown.map(([k, v]) => `${escapeHtml(k)} : ${escapeHtml(v)}`).join('<br>')}</p>`,
    `<p><a href="${escapeHtml(link)}">Rejoindre le match</a></p>`,
    `<p>Tu peux t'inscrire avec un pseudo, sans compte, ou créer un compte pour le chat et les notifications.</p>`,
    '<p>Varnelo ne te demandera jamais de mot de passe ni de paiement par e-mail.</p>',
  ].join('\n');
  return { subject, text, html };
}

export default async function sendMatchInvite(req: Request, env: FunctionEnv): Promise<Response> {
  if (req.method !== 'POST') return refuse(405, 'Méthode non prise en charge.');
  const body = (await req.json().catch(() => null)) as { match_id?: unknown; to_email?: unknown } | null;
  const matchId = typeof body?.match_id === 'string' ? body.match_id.trim() : '';
  const toEmail = typeof body?.to_email === 'string' ? body.to_email.trim().toLowerCase() : '';
  if (!UUID.test(matchId)) return refuse(400, 'Match introuvable.');
  if (!isDeliverable(toEmail)) return refuse(400, 'Adresse e-mail invalide.');

  const caller = await inviteCaller(req, env);
  if (!caller) return refuse(401, 'Session introuvable.');
  const user = { id: caller.userId };
  const read = caller.read;
  const q = encodeURIComponent;

  const matches = await read<MatchRow>(
    `matches?select=id,title,short_code,starts_at,status,host_id,auto_approve,venue:venues(name,address),host:users!host_id(name,handle)&id=eq.${q(matchId)}`,
  );
  const match = matches?.[0];
  if (!match) return refuse(404, 'Match introuvable.');

  // The same right as recording the invitation: the organiser, or a member of a match with
  // automatic sign-up, while the match is still to be played.
  let allowed = match.host_id === user.id;
  if (!allowed && match.auto_approve) {
    const seat = await read<{ id: string }>(
      `match_participants?select=id&match_id=eq.${q(matchId)}&user_id=eq.${q(user.id)}&removed_at=is.null`,
    );
    allowed = !!seat?.length;
  }
  if (!allowed) return refuse(403, 'Tu ne peux pas inviter à ce match.');
  if (match.status !== 'open' || Date.parse(match.starts_at) <= Date.now())
    return refuse(409, "Ce match n'accepte plus d'invitations.");

  // Only an invitation recorded beforehand is mailed, so this never mails an arbitrary address.
  const invites = await read<InviteRow>(
    `invites?select=id,from_user_id,status&match_id=eq.${q(matchId)}&to_email=eq.${q(toEmail)}&status=eq.pending`,
  );
  const mine = (invites ?? []).filter((i) => i.from_user_id === user.id || match.host_id === user.id);
  if (mine.length === 0) return refuse(404, 'Invitation introuvable.');

  // A daily allowance per sender: the mail carries text the sender typed.
  const claimed = await caller.rpcAsService<boolean>('claim_invite_mail', { p_sender_id: user.id });
  if (claimed === null) return refuse(502, MAIL_FAILED);
  if (claimed !== true) return refuse(429, MAIL_ALLOWANCE_SPENT);

  const link = `${publicOrigin(env)}/m/${encodeURIComponent(match.short_code)}?join=1`;
  const sent = await env.sendMail({ to: toEmail, ...inviteMail(match, link) });
  if (sent.error) return refuse(502, MAIL_FAILED);

  const ids = mine.map((i) => i.id).join(',');
  const marked = await caller.patchAsService(`invites?id=in.(${ids})`, {
    email_sent_at: new Date().toISOString(),
  });
  // The mail is gone either way; a missing time stamp only leaves "Renvoyer" offered.
  return answer(200, { sent: true, marked });
}
