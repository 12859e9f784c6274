// What other features may use of the profile's pieces.
export { InstallGuideSheet } from './InstallGuideSheet.tsx';
export { ScreenHeader } from './ScreenHeader.tsx';
