// One match and its roster for the card details and the map popup: the match screen's own
// loaders, each with its live refresh, ended when the card collapses or the popup closes.
import type { Match } from '../core/records.ts';
import { useMatch, useMatchRoster } from '../match/index.ts';

export function useMatchPreview(matchId: string) {
  const m = useMatch(matchId);
  const r = useMatchRoster(matchId);
  return {
    // The same row the cards draw; the screen's type only spells out the embeds' nulls.
    match: m.match as unknown as Match | null,
    roster: r.roster,
    loading: m.loading || r.loading,
    matchError: m.errorMessage || null,
    rosterError: r.errorMessage || null,
  };
}
