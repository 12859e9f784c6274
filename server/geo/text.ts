// Search-text folding shared by the address and town stand-ins.

/** Lower case, accents removed, every run of non-alphanumerics turned into one space. */
function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

export function words(text: string): string[] {
  const f = fold(text);
  return f ? f.split(' ') : [];
}

// Common abbreviations typed in addresses, read as the full word.
const ALIASES: Record<string, string> = {
  st: 'saint',
  ste: 'sainte',
  av: 'avenue',
  ave: 'avenue',
  bd: 'boulevard',
  bld: 'boulevard',
  pl: 'place',
  crs: 'cours',
  r: 'rue',
  gal: 'general',
  mal: 'marechal',
};

export function queryWords(text: string): string[] {
  return words(text).map((w) => ALIASES[w] ?? w);
}

/**
 * How well the typed words cover a place's words, 0 (some word unmatched) to 1 (all exact).
 * Every typed word must equal a place word, or be a prefix of one when `prefixLast` lets the
 * last word be unfinished (or `prefixAll` lets any be). The first `nameWords` words are the
 * place's own name; the rest (town, postcode) may be typed but leaving them out costs nothing.
 */
export function matchWords(
  typed: string[],
  place: string[],
  opts: { prefixLast: boolean; prefixAll?: boolean; nameWords?: number },
): number {
  if (typed.length === 0) return 0;
  const used = new Set<number>();
  let total = 0;
  for (let i = 0; i < typed.length; i++) {
    const t = typed[i];
    const canPrefix = opts.prefixAll || (opts.prefixLast && i === typed.length - 1);
    let best = -1;
    let bestScore = 0;
    for (let j = 0; j < place.length; j++) {
      if (used.has(j)) continue;
      const p = place[j];
      let s = 0;
      if (p === t) s = 1;
      else if (canPrefix && p.startsWith(t)) s = 0.5 + (0.5 * t.length) / p.length;
      if (s > bestScore) {
        bestScore = s;
        best = j;
      }
    }
    if (best < 0) return 0;
    used.add(best);
    total += bestScore;
  }
  // Places whose name has many words the user did not type rank a little lower.
  const nameWords = Math.min(opts.nameWords ?? place.length, place.length);
  let usedName = 0;
  for (const j of used) if (j < nameWords) usedName++;
  const coverage = nameWords ? usedName / nameWords : 1;
  return (total / typed.length) * (0.8 + 0.2 * coverage);
}
