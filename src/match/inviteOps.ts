// Recording an invitation and having the backend mail it. Used by the invitation sheet and by
// the create-match wizard when a match is published.
import { keepPreviousData, queryOptions, useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { backend, logFailure, signedInUserId } from '../core/backend.ts';
import { loaded, ServerFailure, useWrite } from '../core/query.ts';
import {
  endsWithPlaceholder,
  functionErrorText,
  INVITE_TEXTS,
  LOOKUP_DELAY_MS,
  type LookupHit,
  matchInviteErrorText,
  placeholderAddress,
} from './invites.ts';
import { matchKeys } from './queries.ts';

/** Who an invitation goes to: an e-mail address or an account. */
export interface InviteTarget {
  email?: string | null;
  userId?: string | null;
}

export type MailResult = { ok: true } | { ok: false; message: string };

/** Has `send-match-invite` mail the invitation; accounts and placeholder addresses are never mailed. */
export async function sendInviteEmail(matchId: string, target: InviteTarget): Promise<MailResult> {
  const email = target.email ?? '';
  if (target.userId) return { ok: true };
  if (!email.trim() || endsWithPlaceholder(email)) return { ok: true };
  const client = backend();
  const { data: s } = await client.auth.getSession();
  const token = s.session?.access_token;
  let text: string | null;
  try {
    const { data, error } = await client.functions.invoke('send-match-invite', {
      body: { match_id: matchId, to_email: email },
      headers: token ? { Authorization: `Bearer ${token}` } : undefined,
    });
    text = await functionErrorText(data, error);
  } catch (e) {
    text = await functionErrorText(null, e);
  }
  if (text === null) return { ok: true };
  logFailure('send-match-invite failed:', text);
  return { ok: false, message: text };
}

/** What a sheet asks: a new invitation (recorded, then mailed) or the mail of one again. */
type InviteAsk =
  | { kind: 'send'; matchId: string; target: InviteTarget; asReservist?: boolean }
  | { kind: 'resend'; matchId: string; target: InviteTarget };

/** Records the invitation and has it mailed; a mail that fails leaves a warning, not a failure. */
async function sendInvite(ask: Extract<InviteAsk, { kind: 'send' }>): Promise<{ warning: string }> {
  const client = backend();
  const me = await signedInUserId(client);
  if ('error' in me) throw new ServerFailure(me.error);
  const email = ask.target.email?.trim() ?? '';
  const userId = ask.target.userId ?? null;
  if (!email && !userId) throw new ServerFailure(INVITE_TEXTS.noTarget);
  const { error } = await client.from('invites').insert({
    match_id: ask.matchId,
    from_user_id: me.id,
    to_email: userId ? placeholderAddress(userId) : email,
    to_user_id: userId,
    is_reservist: ask.asReservist ?? false,
    status: 'pending',
  });
  if (error) {
    logFailure('invite insert failed:', error);
    throw new ServerFailure(matchInviteErrorText(error));
  }
  const mail = await sendInviteEmail(ask.matchId, userId ? { userId } : { email });
  return { warning: mail.ok ? '' : INVITE_TEXTS.mailWarning };
}

async function resendInvite(ask: Extract<InviteAsk, { kind: 'resend' }>): Promise<{ warning: string }> {
  const mail = await sendInviteEmail(ask.matchId, ask.target);
  if (!mail.ok) throw new ServerFailure(mail.message || INVITE_TEXTS.mailNotSent);
  return { warning: '' };
}

/** Sending and resending invitations, one at a time, with the error and warning a sheet shows. */
export function useSendInvite() {
  const write = useWrite({
    write: (ask: InviteAsk) => (ask.kind === 'send' ? sendInvite(ask) : resendInvite(ask)),
    invalidates: (ask) => [matchKeys.invites(ask.matchId)],
  });
  return {
    sending: write.busy,
    error: write.error ?? '',
    warning: write.busy ? '' : (write.data?.warning ?? ''),
    run: write.run,
  };
}

const lookupQuery = (query: string) =>
  queryOptions({
    queryKey: matchKeys.lookup(query),
    queryFn: () =>
      loaded<LookupHit[]>(
        Promise.resolve(backend().rpc('lookup_player_for_invite', { p_query: query })).then(
          ({ data, error }) =>
            error ? { data: null, error } : { data: (data as LookupHit[] | null) ?? [], error: null },
        ),
      ),
    meta: { log: 'lookup_player_for_invite failed:' },
  });

/** The query once it has stayed the same for `ms`; null at once when it is cleared. */
function useSettled(query: string | null, ms: number): string | null {
  const [settled, setSettled] = useState<string | null>(null);
  useEffect(() => {
    if (!query) {
      setSettled(null);
      return;
    }
    const timer = setTimeout(() => setSettled(query), ms);
    return () => clearTimeout(timer);
  }, [query, ms]);
  return query ? settled : null;
}

/** Players whose handle starts with the query, looked up 180 ms after the last keystroke. */
export function usePlayerLookup(query: string | null): {
  hits: LookupHit[];
  loading: boolean;
  done: boolean;
} {
  const settled = useSettled(query, LOOKUP_DELAY_MS);
  const lookup = useQuery({
    ...lookupQuery(settled ?? ''),
    enabled: !!settled,
    placeholderData: keepPreviousData,
  });
  if (!query) return { hits: [], loading: false, done: false };
  // Until the typed query's own lookup answers, "no hits" means nothing: the last answer stays shown.
  const answered = settled === query && !lookup.isFetching && !lookup.isPlaceholderData;
  return { hits: lookup.data ?? [], loading: lookup.isFetching, done: answered };
}
