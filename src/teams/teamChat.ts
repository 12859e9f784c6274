// Pure rules of the team chat: its rows, the messages shown and who wrote them.
import { DEFAULT_AUTHOR } from '../shell/chat/index.ts';

export const TEAM_CHAT_LIMIT = 100;

/** A row of get_team_chat_messages, or of a live insert / a send answer (no profile). */
export interface TeamChatRow {
  id: string;
  team_id?: string | null;
  user_id?: string | null;
  body?: string | null;
  created_at?: string | null;
  user_handle?: string | null;
  user_avatar_url?: string | null;
}

interface TeamAuthor {
  handle: string;
  avatar_url: string | null;
}

export interface TeamChatMessage {
  id: string;
  team_id: string;
  user_id: string;
  body: string;
  created_at: string;
  user: TeamAuthor & { id: string };
}

type KnownMember = { user_id: string; user: { handle: string | null; avatar_url: string | null } | null };

/**
 * The author of a live row or a send answer, which carry no profile: as the team's loaded messages
 * or its members name them, "Joueur" otherwise.
 */
export function authorIn(
  userId: string,
  rows: readonly TeamChatRow[],
  members: readonly KnownMember[],
): TeamAuthor {
  for (let i = rows.length - 1; i >= 0; i--) {
    const r = rows[i];
    if (r.user_id === userId && r.user_handle)
      return { handle: r.user_handle, avatar_url: r.user_avatar_url ?? null };
  }
  const m = members.find((x) => x.user_id === userId && x.user?.handle);
  return m?.user?.handle
    ? { handle: m.user.handle, avatar_url: m.user.avatar_url }
    : { handle: DEFAULT_AUTHOR, avatar_url: null };
}

/** A live row or a send answer, with its author found by `authorIn`. */
export function fromBareTeamRow(row: TeamChatRow, teamId: string, author: TeamAuthor): TeamChatMessage {
  const userId = row.user_id ?? '';
  return {
    id: row.id,
    team_id: row.team_id || teamId,
    user_id: userId,
    body: row.body ?? '',
    created_at: row.created_at ?? new Date().toISOString(),
    user: { id: userId, ...author },
  };
}

/** A loaded row names its author. */
export const fromLoadedTeamRow = (row: TeamChatRow, teamId: string): TeamChatMessage =>
  fromBareTeamRow(row, teamId, {
    handle: row.user_handle || DEFAULT_AUTHOR,
    avatar_url: row.user_avatar_url ?? null,
  });
