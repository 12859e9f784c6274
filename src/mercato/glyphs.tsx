// Small drawings beside the filter options: a pitch with the position's dot, rising bars for a
// level band, a shield filled to an attendance, a figure for an age, and text glyphs.
import type { ReactNode } from 'react';

/**
 * Coordinates in the 24 by 24 drawing, where y grows downwards. The pitch covers x 4 to 20 and y 6
 * to 18, so GK sits near the bottom edge and ST near the top.
 */
const DOTS: Record<string, [number, number]> = {
  GK: [12, 16.5],
  CB: [12, 13.5],
  FB: [6.5, 13.5],
  CM: [12, 10.5],
  WM: [6.5, 10.5],
  ST: [12, 8],
  ANY: [12, 12],
};

const svg = (children: ReactNode) => (
  <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" className="filter-glyph">
    {children}
  </svg>
);

export function PitchGlyph({ position }: { position: string }) {
  // hasOwn keeps inherited names such as 'constructor' from being taken for a position. An
  // unlisted code gets the central dot.
  const dot = Object.hasOwn(DOTS, position) ? DOTS[position] : DOTS.ANY;
  return svg(
    <>
      <rect x="4" y="6" width="16" height="12" rx="1.5" fill="none" stroke="currentColor" strokeWidth="1.3" />
      <line x1="4" y1="12" x2="20" y2="12" stroke="currentColor" strokeWidth="0.9" opacity="0.6" />
      <circle cx={dot[0]} cy={dot[1]} r="1.9" fill="currentColor" />
    </>,
  );
}

const BAND_BARS: Record<string, number[]> = { '1-2': [1, 2], '3': [3], '4-5': [4, 5] };

export function BarsGlyph({ band }: { band: string }) {
  // A band not in the table, 'any' included, fills nothing and leaves five outlined bars.
  const filled = BAND_BARS[band] ?? [];
  // All bars stand on y = 20 and grow by 3.2 each: the first starts at 16.8, the fifth at 4 with a
  // height of 16.
  return svg(
    [1, 2, 3, 4, 5].map((n) => (
      <rect
        key={n}
        x={2 + (n - 1) * 4.2}
        y={20 - n * 3.2}
        width="3"
        height={n * 3.2}
        rx="0.8"
        fill={filled.includes(n) ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="0.9"
      />
    )),
  );
}

const SHIELD = 'M12 3 L19 6 V11.5 C19 16 15.8 19.3 12 21 C8.2 19.3 5 16 5 11.5 V6 Z';

export function ShieldGlyph({ percent }: { percent: number }) {
  // The percentage is part of the id because ids are shared by the whole page. Two shields with
  // the same percentage share an id, but their clips are identical.
  const id = `shield-fill-${percent}`;
  // The shield spans y = 3..21: fill from the bottom up to the percentage.
  const top = 21 - (18 * percent) / 100;
  // At 50 the top is 12, so the lower half shows; at 100 it is 3, the shield's own top. The
  // outline is drawn after the fill and unclipped, so it stays whole.
  return svg(
    <>
      <defs>
        <clipPath id={id}>
          <rect x="0" y={top} width="24" height={24 - top} />
        </clipPath>
      </defs>
      <path d={SHIELD} fill="currentColor" clipPath={`url(#${id})`} opacity="0.85" />
      <path d={SHIELD} fill="none" stroke="currentColor" strokeWidth="1.3" />
    </>,
  );
}

export function FigureGlyph() {
  return svg(
    <>
      <circle cx="12" cy="7" r="3" fill="currentColor" />
      <path d="M6.5 20 C6.5 14.5 8.8 12 12 12 C15.2 12 17.5 14.5 17.5 20 Z" fill="currentColor" />
    </>,
  );
}

export const TextGlyph = ({ text }: { text: string }) => (
  <span className="filter-glyph is-text" aria-hidden="true">
    {text}
  </span>
);

export const FOOT_GLYPHS: Record<string, string> = { left: '←', right: '→', both: '↔', any: '⚽' };
/**
 * There is no entry for 'any', unlike the foot table, so that lookup gives undefined.
 */
export const PROFILE_GLYPHS: Record<string, string> = { male: '♂', female: '♀' };
