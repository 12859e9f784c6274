// The create-match wizard, opened over the screen that offers it.
export { type CreateMatchWizardProps, default as CreateMatchWizard } from './CreateMatchWizard.tsx';
export { SkillPresetPicker } from './SkillPresetPicker.tsx';
export { PRICE_MAX } from './venues.ts';
