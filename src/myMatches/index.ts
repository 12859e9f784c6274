// What other features may use of the player's own matches: the keys a write reloads.
export { myMatchesKeys } from './queries.ts';
