// Pure rules of the team chat: the process-wide message cache, the author directory and rows.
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

export interface TeamAuthor {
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

/** The query key of a team's shown message list, oldest first. */
export const teamChatRoomKey = (teamId: string) => ['team', teamId, 'chat', 'shown'] as const;
/** Account id → handle and avatar, filled from loaded rows and from the team members shown. */
export const TeamAuthorDirectory = new Map<string, TeamAuthor>();

export const lookupAuthor = (userId: string): TeamAuthor =>
  TeamAuthorDirectory.get(userId) ?? { handle: DEFAULT_AUTHOR, avatar_url: null };

export function rememberAuthors(
  members: readonly { user_id: string; user: { handle: string | null; avatar_url: string | null } | null }[],
): void {
  for (const m of members)
    if (m.user?.handle)
      TeamAuthorDirectory.set(m.user_id, { handle: m.user.handle, avatar_url: m.user.avatar_url });
}

function build(row: TeamChatRow, teamId: string, author: TeamAuthor): TeamChatMessage {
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

/** A loaded row names its author: the directory records it. */
export function fromLoadedTeamRow(row: TeamChatRow, teamId: string): TeamChatMessage {
  const author = { handle: row.user_handle || DEFAULT_AUTHOR, avatar_url: row.user_avatar_url ?? null };
  if (row.user_id) TeamAuthorDirectory.set(row.user_id, author);
  return build(row, teamId, author);
}

/** A live row or a send answer: the author as the directory knows it. */
export const fromBareTeamRow = (row: TeamChatRow, teamId: string): TeamChatMessage =>
  build(row, teamId, lookupAuthor(row.user_id ?? ''));
