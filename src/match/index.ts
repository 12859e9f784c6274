// What other features may use of the match screen's pieces.

export { InviteeInput } from './InviteeInput.tsx';
export { type InviteTarget, sendInviteEmail } from './inviteOps.ts';
export { matchInviteErrorText, placeholderAddress } from './invites.ts';
export { avatarName, type RosterEntry } from './roster.ts';
export { outcome, viewerScore } from './score.ts';
export { useMatch } from './useMatch.ts';
export { useMatchResult } from './useMatchResult.ts';
export { useMatchRoster } from './useMatchRoster.ts';
export { useMatchTeamSides } from './useMatchTeamSides.ts';
