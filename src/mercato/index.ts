// The Mercato's public entry: its screen for the route table, and the free-agent rules.

export type { FreeAgent, MercatoFilters } from './freeAgents.ts';
export { default as MercatoScreen } from './MercatoScreen.tsx';
