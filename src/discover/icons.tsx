// Icons named by their meaning, so cards, chips and the filter sheet agree.
import {
  CalendarDays,
  Football,
  Gauge,
  Layers,
  Sprout,
  Trophy,
  Umbrella,
  Users,
  UsersRound,
  Warehouse,
  Waves,
} from 'lucide-react';
import type { ReactNode } from 'react';
import type { FilterField } from './filters.ts';

const size = { size: 14, 'aria-hidden': true } as const;

export const FormatIcon = ({ big = false }: { big?: boolean }) => (
  <Football aria-hidden="true" size={big ? 22 : 14} />
);

export function surfaceIcon(surface: string | null | undefined): ReactNode {
  if (surface === 'grass') return <Sprout {...size} />;
  if (surface === 'sand') return <Waves {...size} />;
  if (surface === 'indoor') return <Warehouse {...size} />;
  return <Layers {...size} />;
}

export const coverIcon = (indoor: boolean | null | undefined) =>
  indoor ? <Warehouse {...size} /> : <Umbrella {...size} />;

export const audienceIcon = () => <UsersRound {...size} />;

/** The small icon of each filter section (its options other than "all" and "any" carry it). */
export const SECTION_ICONS: Record<FilterField, ReactNode> = {
  when: <CalendarDays {...size} />,
  audience: <Users {...size} />,
  format: <Trophy {...size} />,
  skill: <Gauge {...size} />,
  terrain: <Umbrella {...size} />,
  surface: <Layers {...size} />,
};
