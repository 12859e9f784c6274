// Pure rules of the match chat: sender keys and profiles, and the tab's states.
import type { MembershipState } from './membership.ts';

/** A row of get_match_chat_messages / send_match_chat_as_guest, or of a live insert (no profile). */
export interface ChatRow {
  id: string;
  match_id?: string | null;
  user_id?: string | null;
  guest_id?: string | null;
  body?: string | null;
  created_at?: string | null;
  user_name?: string | null;
  user_handle?: string | null;
  user_avatar_url?: string | null;
}

export interface ChatSender {
  name: string;
  handle: string;
  avatar_url: string | null;
  /** A guest has a name but no handle of its own. */
  guest?: true;
}

export interface ChatMessage {
  id: string;
  match_id: string;
  /** The sender key. */
  user_id: string;
  body: string;
  created_at: string;
  user: ChatSender & { id: string };
}

const DEFAULT_SENDER: ChatSender = { name: 'Joueur', handle: 'joueur', avatar_url: null };
export const CHAT_LIMIT = 200;
export const MATCH_CHAT_MAX_LENGTH = 500;

/** Sender key → profile, as the loads so far have named them. */
export type ChatSenders = Readonly<Record<string, ChatSender>>;

export function senderKey(row: Pick<ChatRow, 'user_id' | 'guest_id'>): string {
  if (row.user_id) return row.user_id;
  if (row.guest_id) return `guest:${row.guest_id}`;
  return 'unknown';
}

/** A live row whose sender no load has brought yet: the list reloads to learn who it is. */
export const isUnknownSender = (row: Pick<ChatRow, 'user_id' | 'guest_id'>, senders: ChatSenders) =>
  !Object.hasOwn(senders, senderKey(row));

/** The sender of a row that carries a profile (a load or a guest send). */
function senderOf(row: ChatRow): ChatSender {
  return {
    name: row.user_name || DEFAULT_SENDER.name,
    handle: row.user_handle || DEFAULT_SENDER.handle,
    avatar_url: row.user_avatar_url ?? null,
    ...(!row.user_id && row.guest_id ? { guest: true as const } : {}),
  };
}

/** The senders a load names, for the live rows that follow it. */
export const sendersOf = (rows: readonly ChatRow[]): Record<string, ChatSender> =>
  Object.fromEntries(rows.map((r) => [senderKey(r), senderOf(r)]));

function build(row: ChatRow, key: string, sender: ChatSender, matchId: string): ChatMessage {
  return {
    id: row.id,
    match_id: row.match_id || matchId,
    user_id: key,
    body: row.body ?? '',
    created_at: row.created_at ?? new Date().toISOString(),
    user: { id: key, ...sender },
  };
}

/** A loaded row, named by its own profile. */
export function fromLoadedRow(row: ChatRow, matchId: string): ChatMessage {
  return build(row, senderKey(row), senderOf(row), matchId);
}

/** A live row, or an account's own send: the sender as known so far. */
export function fromBareRow(
  row: ChatRow,
  matchId: string,
  senders: ChatSenders,
  key = senderKey(row),
): ChatMessage {
  return build(row, key, Object.hasOwn(senders, key) ? senders[key] : DEFAULT_SENDER, matchId);
}

/** A guest send's answer, completed where it is missing fields. */
export function guestSendRow(row: ChatRow, matchId: string, sentText: string, now: Date): ChatRow {
  return {
    id: row.id,
    match_id: row.match_id ?? matchId,
    user_id: row.user_id ?? null,
    guest_id: row.guest_id ?? null,
    body: row.body ?? sentText,
    created_at: row.created_at ?? now.toISOString(),
    user_name: row.user_name ?? 'Invité',
    user_handle: row.user_handle ?? 'invité',
    user_avatar_url: row.user_avatar_url ?? null,
  };
}

export type ChatTabState = 'members_only' | 'cancelled' | 'ended' | 'writable' | 'read_only';

export function chatTabState(input: {
  membership: MembershipState;
  cancelled: boolean;
  ended: boolean;
  started: boolean;
}): ChatTabState {
  if (!['host', 'participant', 'reservist'].includes(input.membership)) return 'members_only';
  if (input.cancelled) return 'cancelled';
  if (input.ended) return 'ended';
  return input.started ? 'read_only' : 'writable';
}

/** The loader runs for members of a match that is neither cancelled nor ended. */
export const chatOpen = (state: ChatTabState) => state === 'writable' || state === 'read_only';
