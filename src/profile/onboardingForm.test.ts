/*
 * Checks the onboarding rules by starting from one valid set of values and breaking a field or two
 * at a time. A helper runs the zod schema and reduces the result to a map from field to message,
 * so an empty map means the form passes. Several cases are also put to the per-step check that
 * disables the main button, because it and the schema state their rules separately and have to
 * agree. The second group covers the home location: patches laid over the form values, and the
 * chooser's texts.
 */
import { describe, expect, it } from 'vitest';
import { HANDLE_HELP, normaliseHandle, togglePosition } from '../core/vocab.ts';
import { chooserView, devicePositionPatch, townPatch } from './location.ts';
import {
  mainButtonText,
  ONBOARDING_DEFAULTS,
  type OnboardingInput,
  onboardingSchema,
  stepBlocked,
  TEAM_NAME_RULE,
} from './onboardingForm.ts';

/**
 * The defaults hold no age range, gender or location, so they are filled in here to make a form
 * that passes whole.
 */
const complete: OnboardingInput = {
  ...(ONBOARDING_DEFAULTS as OnboardingInput),
  handle: 'lucas92',
  age_range: '22-28',
  gender: 'male',
  location_lat: 44.84,
  location_lng: -0.58,
  location_precision: 'city',
  city: 'Bordeaux',
};

/** Field → first message, as the form kit would show them. */
function errors(values: Partial<OnboardingInput>) {
  // A key passed as undefined still overrides the one in `complete`, which is how a test leaves a
  // field out.
  const r = onboardingSchema.safeParse({ ...complete, ...values });
  if (r.success) return {};
  // Keyed by the first path segment, so an issue on one array item lands under its field. If a
  // field raises two issues, the later one stays.
  return Object.fromEntries(r.error.issues.map((i) => [String(i.path[0]), i.message]));
}

describe('onboarding form rules', () => {
  it('passes a complete form with the defaults', () => {
    expect(errors({})).toEqual({});
  });

  it('takes the handle as typed once normalised, and explains the rule otherwise', () => {
    const typed = '  Lucas 92 ';
    expect(normaliseHandle(typed)).toBe('lucas92');
    expect(errors({ handle: normaliseHandle(typed) })).toEqual({});
    // Too short at 2 characters, an accent, too long at 21, a forbidden sign: the schema
    // normalises first, and normalising repairs none of these.
    for (const handle of ['lu', 'élodie', 'a'.repeat(21), 'lucas!'])
      expect(errors({ handle })).toEqual({ handle: HANDLE_HELP });
    expect(errors({ handle: 'j.b_d-9' })).toEqual({});
  });

  it('refuses the under-15 range on the age field, and asks for a range and a gender', () => {
    // '11-14' is a listed range, so it passes the enum and fails the consent check; a missing
    // range fails the enum, hence the other message.
    expect(errors({ age_range: '11-14' })).toEqual({ age_range: 'Accord parental requis pour continuer.' });
    expect(errors({ age_range: undefined, gender: undefined })).toEqual({
      age_range: 'Sélectionne ta tranche d’âge pour continuer.',
      gender: 'Sélectionne une option pour continuer.',
    });
    expect(stepBlocked(3, { age_range: '11-14' })).toBe(true);
    expect(stepBlocked(3, { age_range: '16-21' })).toBe(false);
  });

  it('needs at least one position, ANY excluding the others', () => {
    expect(errors({ positions: [] })).toEqual({ positions: 'Choisis au moins un poste.' });
    // Adding GK to CM gives two positions, then ANY replaces both. Toggling ANY off leaves an
    // empty list, which the schema refuses.
    expect(togglePosition(togglePosition(['CM'], 'GK'), 'ANY')).toEqual(['ANY']);
    expect(togglePosition(['ANY'], 'ANY')).toEqual([]);
  });

  it('needs a location from the location step', () => {
    const e = errors({ location_lat: undefined, location_lng: undefined, location_precision: undefined });
    // Only the keys are compared, since the schema sets no wording of its own for these fields.
    expect(Object.keys(e).sort()).toEqual(['location_lat', 'location_lng', 'location_precision']);
    expect(stepBlocked(7, {})).toBe(true);
    expect(stepBlocked(7, { location_precision: 'precise' })).toBe(false);
  });

  it.each([
    ['create', 'A', false],
    ['create', '  B  ', false],
    ['create', 'Les Requins', true],
    ['skip', 'A', true],
    ['skip', '', true],
  ] as const)('club %s named %j passes: %s', (team_choice, team_name, passes) => {
    // The name is trimmed before it is measured: '  B  ' counts as 1 character and fails. With
    // 'skip' the name is not measured for a minimum.
    expect(errors({ team_choice, team_name })).toEqual(passes ? {} : { team_name: TEAM_NAME_RULE });
    expect(stepBlocked(9, { team_choice, team_name })).toBe(!passes);
  });

  it('caps the club name at 48 characters', () => {
    expect(errors({ team_choice: 'create', team_name: 'x'.repeat(49) })).toHaveProperty('team_name');
  });

  it.each([
    [{ saving: true, isLast: true, target: '/match/1' }, 'Création du profil…'],
    [{ saving: false, isLast: false, target: '/match/1' }, 'Continuer'],
    [{ saving: false, isLast: true, target: '/match/1?join=1' }, 'Rejoindre le match'],
    [{ saving: false, isLast: true, target: '/mercato' }, 'Trouver un match'],
    [{ saving: false, isLast: true, target: null }, 'Trouver un match'],
  ])('main button for %j reads %s', (opts, text) => {
    expect(mainButtonText(opts)).toBe(text);
  });
});

describe('home location', () => {
  const at = { lat: 44.8, lng: -0.6 };
  const bordeaux = { label: 'Bordeaux, 33000', city: 'Bordeaux', lat: 44.84, lng: -0.58 };

  it('keeps the town in onboarding but clears it in the editor when the device position is taken', () => {
    const town = townPatch(bordeaux);
    expect(town).toEqual({
      location_lat: 44.84,
      location_lng: -0.58,
      location_precision: 'city',
      city: 'Bordeaux',
    });
    // The onboarding patch carries no city, so the spread keeps the town's; the editor's patch
    // sets it to null.
    expect({ ...town, ...devicePositionPatch('onboarding', at) }).toEqual({
      location_lat: 44.8,
      location_lng: -0.6,
      location_precision: 'precise',
      city: 'Bordeaux',
    });
    expect({ ...town, ...devicePositionPatch('editor', at) }).toMatchObject({
      location_precision: 'precise',
      city: null,
    });
  });

  it('says the refusal in French in each variant, never the browser words, and disables both cards while asking', () => {
    const none = { location_precision: null, city: null };
    // The last argument is the raw error text, and it must not reach the screen.
    expect(chooserView('onboarding', 'denied', none, 'User denied Geolocation').denied).toBe(
      'Position refusée : choisis ta ville à la place. Tu pourras réactiver la géolocalisation plus tard depuis ton profil.',
    );
    expect(chooserView('editor', 'denied', none, 'geolocation_failed').denied).toBe(
      'Position refusée : choisis ta ville à la place.',
    );
    const asking = chooserView('onboarding', 'requesting', none, null);
    expect([asking.disabled, asking.device.title, asking.denied]).toEqual([true, 'Demande en cours…', null]);
  });

  it('describes a town or a precise position in the editor status line', () => {
    expect(chooserView('editor', 'idle', { location_precision: 'city', city: 'Pessac' }, null).status).toBe(
      'Ville : Pessac · distance approximative.',
    );
    // The precision decides the title: a city kept beside a precise point is not shown as the
    // chosen town.
    expect(
      chooserView('editor', 'idle', { location_precision: 'precise', city: 'Pessac' }, null).town.title,
    ).toBe('Choisir ma ville à la place');
    expect(
      chooserView('onboarding', 'set', { location_precision: 'city', city: 'Pessac' }, null).town.title,
    ).toBe('Ville : Pessac');
  });
});
