// What other features may use of the profile's pieces.
export { InstallGuideSheet } from './InstallGuideSheet.tsx';
export { ScreenHeader } from './ScreenHeader.tsx';
export {
  JPEG_QUALITY,
  PICTURE_MAX_BYTES,
  PICTURE_MAX_SIDE,
  shrinkSize,
  shrinkToJpeg,
} from './shrinkToJpeg.ts';
