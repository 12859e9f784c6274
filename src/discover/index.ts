// What other features may use of Discover: the match card (with its styles) and the titular count.
import './discover.css';

export { countTitularPlaces } from './discoverQuery.ts';
export { type CardMatch, MatchCard, type MatchCardProps } from './MatchCard.tsx';
