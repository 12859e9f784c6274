// What other features may use of teams: the refusal texts of team invitations, and the teams the
// viewer may invite into with the keys a team invitation changes, and the reload of every team read.
export { manageableTeamsQuery, reloadTeams, teamKeys } from './queries.ts';
export type { ManageableTeam } from './teamOps.ts';
export { inviteToTeamError } from './teamRules.ts';
