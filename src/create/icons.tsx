// The icons of the wizard, named by what they stand for.
import {
  CalendarDays,
  CircleHelp,
  ClipboardCheck,
  Footprints,
  Grid3x3,
  LandPlot,
  Layers,
  type LucideIcon,
  MapPin,
  Sparkles,
  Sun,
  Trees,
  UserPlus,
  Users,
  Warehouse,
  Waves,
} from 'lucide-react';
import type { MatchFormat, Surface } from '../core/vocab.ts';
import type { StepId } from './draft.ts';

/**
 * The Record type makes the compiler ask for an icon as soon as a format is added.
 */
export const FORMAT_ICONS: Record<MatchFormat, LucideIcon> = {
  '5v5': Grid3x3,
  '7v7': LandPlot,
  '11v11': Trees,
  custom: CircleHelp,
};

export const SURFACE_ICONS: Record<Surface, LucideIcon> = {
  synthetic: Layers,
  indoor: Warehouse,
  grass: Sparkles,
  sand: Waves,
};

/**
 * Null, empty and unknown codes get the same icon as synthetic. Object.hasOwn keeps a code such as
 * "toString" from finding an inherited member of the object.
 */
export const surfaceIcon = (code: string | null | undefined): LucideIcon =>
  code && Object.hasOwn(SURFACE_ICONS, code) ? SURFACE_ICONS[code as Surface] : Layers;

export const COVER_ICONS = { outdoor: Sun, indoor: Warehouse } as const;

/**
 * Keyed by step id, not position, so reordering the steps leaves the icons right.
 */
export const STEP_ICONS: Record<StepId, LucideIcon> = {
  format: Footprints,
  when: CalendarDays,
  where: MapPin,
  invite: UserPlus,
  review: ClipboardCheck,
};

export const PeopleIcon = Users;
