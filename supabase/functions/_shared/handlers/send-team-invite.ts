// Mails a team invitation that a manager of the team has already recorded, once: the message
// names the team and whoever invites, and links to the invitation in the app.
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
  senderName,
  UUID,
} from '../invites.ts';

interface InviteRow {
  id: string;
  email_sent_at: string | null;
}

function teamInviteMail(teamName: string, from: string, link: string) {
  // Our words are fixed; names typed by members only ever appear quoted, under a label.
  const lines: Array<[string, string]> = [
    ['Équipe', quoted(teamName, 60)],
    ['Invitation de', from ? quoted(from, 60) : ''],
  ];
  const shown = lines.filter(([, v]) => v);
  const subject = `Invitation à rejoindre une équipe sur Varnelo : ${quoted(teamName, 60)}`;
  const text = [
    'Un membre de Varnelo t’invite à rejoindre son équipe.',
    '',
    ...shown.map(([k, v]) => `${k} : ${v}`),
    '',
    `Réponds à l'invitation ici : ${link}`,
    '',
    "Tu peux aussi l'accepter ou la refuser depuis tes notifications dans l'app.",
    'Varnelo ne te demandera jamais de mot de passe ni de paiement par e-mail.',
  ].join('\n');
  const html = [
    '<p>Un membre de Varnelo t’invite à rejoindre son équipe.</p>',
    `<p>${shown.map(([k, v]) => `${escapeHtml(k)} : ${escapeHtml(v)}`).join('<br>')}</p>`,
    `<p><a href="${escapeHtml(link)}">Voir l'invitation</a></p>`,
    `<p>Tu peux aussi l'accepter ou la refuser depuis tes notifications dans l'app.</p>`,
    '<p>Varnelo ne te demandera jamais de mot de passe ni de paiement par e-mail.</p>',
  ].join('\n');
  return { subject, text, html };
}

export default async function sendTeamInvite(req: Request, env: FunctionEnv): Promise<Response> {
  if (req.method !== 'POST') return refuse(405, 'Méthode non prise en charge.');
  const body = (await req.json().catch(() => null)) as { team_id?: unknown; to_user_id?: unknown } | null;
  const teamId = typeof body?.team_id === 'string' ? body.team_id.trim() : '';
  const toUserId = typeof body?.to_user_id === 'string' ? body.to_user_id.trim() : '';
  if (!UUID.test(teamId)) return refuse(400, 'Équipe introuvable.');
  if (!UUID.test(toUserId)) return refuse(400, 'Joueur introuvable.');

  const caller = await inviteCaller(req, env);
  if (!caller) return refuse(401, 'Session introuvable.');
  const q = encodeURIComponent;

  // The same right as recording the invitation: managing the team.
  const teams = await caller.rpc<{ id: string; name: string }[]>('list_my_manageable_teams');
  const team = (teams ?? []).find((t) => t.id === teamId);
  if (!team) return refuse(403, 'Tu ne peux pas inviter dans cette équipe.');

  // Only an invitation recorded beforehand is mailed, and only once.
  const invites = await caller.read<InviteRow>(
    `team_invites?select=id,email_sent_at&team_id=eq.${q(teamId)}&to_user_id=eq.${q(toUserId)}&status=eq.pending`,
  );
  const invite = invites?.[0];
  if (!invite) return refuse(404, 'Invitation introuvable.');
  if (invite.email_sent_at) return refuse(409, "L'e-mail de cette invitation est déjà parti.");

  // The invitee's address is theirs alone: read with the service key, never sent back.
  const [invitee] =
    (await caller.readAsService<{ email: string }>(`users?select=email&id=eq.${q(toUserId)}`)) ?? [];
  const to = (invitee?.email ?? '').trim().toLowerCase();
  if (!isDeliverable(to)) return refuse(422, "Ce joueur n'a pas d'adresse e-mail.");
  const [sender] =
    (await caller.read<{ name: string | null; handle: string | null }>(
      `users?select=name,handle&id=eq.${q(caller.userId)}`,
    )) ?? [];

  // Claimed before sending, so two calls at once still mail once; given back if the mail fails.
  const claimed = await caller.updateAsService<{ id: string }>(
    `team_invites?id=eq.${q(invite.id)}&email_sent_at=is.null`,
    { email_sent_at: new Date().toISOString() },
  );
  if (!claimed?.length) return refuse(409, "L'e-mail de cette invitation est déjà parti.");
  const giveBack = () => caller.patchAsService(`team_invites?id=eq.${q(invite.id)}`, { email_sent_at: null });

  // The same daily allowance as match invitations: one per sender for both kinds. A refused
  // invitation stays unmailed, so it can still go out another day.
  const allowed = await caller.rpcAsService<boolean>('claim_invite_mail', { p_sender_id: caller.userId });
  if (allowed !== true) {
    await giveBack();
    return allowed === null ? refuse(502, MAIL_FAILED) : refuse(429, MAIL_ALLOWANCE_SPENT);
  }

  const link = `${publicOrigin(env)}/my-team?invite=${q(invite.id)}`;
  const from = senderName(sender ?? null, '');
  const sent = await env.sendMail({ to, ...teamInviteMail(team.name, from, link) });
  if (sent.error) {
    await giveBack();
    return refuse(502, MAIL_FAILED);
  }
  return answer(200, { sent: true });
}
