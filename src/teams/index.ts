// What other features may use of teams: the refusal texts of team invitations and the logo.
export { TeamLogo } from './TeamLogo.tsx';
export { inviteToTeamError, logoInitials, playerCount } from './teamRules.ts';
