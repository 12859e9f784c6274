// What other features may use of the match summary.
export { kudosCandidates, summaryEyebrow } from './summary.ts';
