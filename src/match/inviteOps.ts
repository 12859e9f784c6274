// Recording an invitation and having the backend mail it. Used by the invitation sheet and by
// the create-match wizard when a match is published.
import { useCallback, useEffect, useRef, useState } from 'react';
import { backend, logFailure, signedInUserId } from '../core/backend.ts';
import {
  endsWithPlaceholder,
  functionErrorText,
  INVITE_TEXTS,
  LOOKUP_DELAY_MS,
  type LookupHit,
  matchInviteErrorText,
  placeholderAddress,
} from './invites.ts';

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

export type SendStatus = 'idle' | 'sending' | 'sent' | 'error';

/** Sending and resending invitations, with the status, error and warning a sheet shows. */
export function useSendInvite() {
  const [status, setStatus] = useState<SendStatus>('idle');
  const [error, setError] = useState('');
  const [warning, setWarning] = useState('');

  const send = useCallback(async (matchId: string, target: InviteTarget, asReservist = false) => {
    setStatus('sending');
    setError('');
    setWarning('');
    const fail = (message: string) => {
      setStatus('error');
      setError(message);
      return false;
    };
    const client = backend();
    const me = await signedInUserId(client);
    if ('error' in me) return fail(me.error);
    const email = target.email?.trim() ?? '';
    const userId = target.userId ?? null;
    if (!email && !userId) return fail(INVITE_TEXTS.noTarget);
    const { error: ie } = await client.from('invites').insert({
      match_id: matchId,
      from_user_id: me.id,
      to_email: userId ? placeholderAddress(userId) : email,
      to_user_id: userId,
      is_reservist: asReservist,
      status: 'pending',
    });
    if (ie) {
      logFailure('invite insert failed:', ie);
      return fail(matchInviteErrorText(ie));
    }
    const mail = await sendInviteEmail(matchId, userId ? { userId } : { email });
    setStatus('sent');
    if (!mail.ok) setWarning(INVITE_TEXTS.mailWarning);
    return true;
  }, []);

  const resend = useCallback(async (matchId: string, target: InviteTarget) => {
    setStatus('sending');
    setError('');
    setWarning('');
    const mail = await sendInviteEmail(matchId, target);
    if (mail.ok) {
      setStatus('sent');
      return true;
    }
    setStatus('error');
    setError(mail.message || INVITE_TEXTS.mailNotSent);
    return false;
  }, []);

  return { status, error, warning, send, resend };
}

/** Players whose handle starts with the query, looked up 180 ms after the last keystroke. */
export function usePlayerLookup(query: string | null): {
  hits: LookupHit[];
  loading: boolean;
  done: boolean;
} {
  const [hits, setHits] = useState<LookupHit[]>([]);
  const [loading, setLoading] = useState(false);
  // The query whose lookup last came back: "no hits" means nothing until it is the current one.
  const [doneFor, setDoneFor] = useState<string | null>(null);
  const generation = useRef(0);

  useEffect(() => {
    const run = ++generation.current;
    if (!query) {
      setHits([]);
      setLoading(false);
      return;
    }
    const timer = setTimeout(async () => {
      setLoading(true);
      const { data, error } = await backend().rpc('lookup_player_for_invite', { p_query: query });
      if (run !== generation.current) return;
      if (error) logFailure('lookup_player_for_invite failed:', error);
      setHits(error ? [] : ((data as LookupHit[] | null) ?? []));
      setDoneFor(query);
      setLoading(false);
    }, LOOKUP_DELAY_MS);
    return () => {
      clearTimeout(timer);
      // A lookup still in flight belongs to an older query: drop what it brings back.
      generation.current += 1;
    };
  }, [query]);

  return { hits, loading, done: !!query && doneFor === query && !loading };
}
