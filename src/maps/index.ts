// The map pieces that load without Leaflet: full screen, the error fallback and the rules.

export * from './mapRules.ts';
export {
  MapErrorFallback,
  MapExpandButton,
  raiseMapInvalidate,
  useHeldWhileHidden,
  useLayoutRevision,
  useMapFullscreen,
} from './mapShell.tsx';
