// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WithQueries } from '../../tests/support/query.tsx';

// The backend client needs a key to exist; no session is ever stored here.
vi.hoisted(() => {
  // vi.hoisted runs this ahead of the static imports, so a module that reads the global while
  // loading already finds it.
  (globalThis as { __VARNELO__?: object }).__VARNELO__ = { supabaseAnon: 'anon-key' };
});

const { default: CreateMatchWizard } = await import('./CreateMatchWizard.tsx');

/**
 * GeoJSON puts longitude first: -0.5736 is the longitude and 44.8378 the latitude. The cases below
 * expect the venue name to be the label without "33000 Bordeaux".
 */
const hit = {
  type: 'FeatureCollection',
  features: [
    {
      geometry: { type: 'Point', coordinates: [-0.5736, 44.8378] },
      properties: { label: 'Rue Sainte-Catherine 33000 Bordeaux', city: 'Bordeaux', postcode: '33000' },
    },
  ],
};

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Address searches are recognised by their path and get the one hit; any other request gets a
  // 404 with an empty object, so no case depends on the network.
  vi.stubGlobal('fetch', async (url: string) =>
    String(url).includes('/search/')
      ? new Response(JSON.stringify(hit), { status: 200 })
      : new Response('{}', { status: 404 }),
  );
});
afterEach(() => {
  // Unmounting comes first, so no wizard is left on the page to save its draft again after the
  // storage is cleared.
  cleanup();
  // Each case starts without a draft kept by the one before.
  localStorage.clear();
  // Undoes the stubbed fetch, and the next line the console spy. The global set in vi.hoisted was
  // assigned directly, so it lasts for the whole file.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A string must match the whole accessible name, so 'Quel format ?' does not find the button while
 * it is marked as the current step.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The step changes only after an asynchronous check of its fields, hence the wait for the next
 * heading. It times out if the current step holds the user back.
 */
const next = async (title: string) => {
  fireEvent.click(button('Continuer'));
  await screen.findByRole('heading', { name: title });
};

/**
 * The wizard renders through a portal into the body; screen queries the whole body and so still
 * finds it.
 */
function open() {
  const onClose = vi.fn();
  const onCreated = vi.fn();
  render(<CreateMatchWizard onClose={onClose} onCreated={onCreated} />, { wrapper: WithQueries });
  return { onClose, onCreated };
}

describe('CreateMatchWizard', () => {
  it('closes from the first step and steps back from the others, the strip opening only reached steps', async () => {
    const { onClose } = open();
    expect(screen.getByText('ÉTAPE 1 / 5')).toBeTruthy();
    expect(button('Quel format ? (étape actuelle)')).toBeTruthy();
    expect((button('Quand ?') as HTMLButtonElement).disabled).toBe(true);
    await next('Quand ?');
    expect(screen.getByText('ÉTAPE 2 / 5')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Fermer' })).toBeNull();
    // Found by its bare title, which proves that the first step is no longer the current one but
    // can still be opened.
    fireEvent.click(button('Quel format ?'));
    await screen.findByRole('heading', { name: 'Quel format ?' });
    fireEvent.click(button('Fermer'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the free format between 4 and 30 players, starting from its own default', async () => {
    open();
    // Another format is chosen first, so that the 10 read below can only come from the free
    // format's own default and not from a count carried over.
    fireEvent.click(button(/Foot à 11/));
    fireEvent.click(button(/Match libre/));
    expect(screen.getByText('Indique combien de joueurs tu attends sur le terrain.')).toBeTruthy();
    const value = () => document.querySelector('.stepper-value')?.textContent;
    expect(value()).toBe('10');
    // The count moves by two: 10, 8, 6, 4 takes three clicks, and the fourth must change nothing.
    for (let i = 0; i < 4; i++) fireEvent.click(button('Retirer un joueur'));
    expect(value()).toBe('4');
    // From 4 to 30 takes thirteen clicks of two; the fourteenth checks the upper limit.
    for (let i = 0; i < 14; i++) fireEvent.click(button('Ajouter un joueur'));
    expect(value()).toBe('30');
  });

  it('holds the organiser on a step until its fields pass', async () => {
    open();
    await next('Quand ?');
    const date = screen.getByLabelText('Date du match');
    fireEvent.change(date, { target: { value: '' } });
    fireEvent.click(button('Continuer'));
    await screen.findByText('Choisis une date.');
    expect(screen.getByRole('heading', { name: 'Quand ?' })).toBeTruthy();
    fireEvent.change(date, { target: { value: '2030-06-21' } });
    // The time is given with seconds and must come back as hours and minutes only.
    fireEvent.change(screen.getByLabelText('Heure du match'), { target: { value: '20:15:00' } });
    expect((screen.getByLabelText('Heure du match') as HTMLInputElement).value).toBe('20:15');
    await next('Où ?');

    // Step 3: an address must be picked, and the price stays within 150 €.
    fireEvent.click(button('Continuer'));
    await screen.findByText('Indique l’adresse du terrain.');
    fireEvent.change(screen.getByPlaceholderText('ex. city stade Darwin Bordeaux'), {
      target: { value: 'rue sainte' },
    });
    // The suggestion appears only after the typing delay and the stubbed answer, so it has to be
    // awaited.
    fireEvent.click(await screen.findByRole('button', { name: 'Rue Sainte-Catherine 33000 Bordeaux' }));
    // The place's name, without the town its address goes on with.
    expect((screen.getByLabelText('Nom du terrain') as HTMLInputElement).value).toBe('Rue Sainte-Catherine');
    fireEvent.click(button('Payant'));
    // 151 is the first whole price above the limit; 12 then lets the step pass.
    fireEvent.change(screen.getByLabelText('Tarif par joueur en euros'), { target: { value: '151' } });
    fireEvent.click(button('Continuer'));
    await screen.findByText('Tarif trop élevé (150 € max).');
    fireEvent.change(screen.getByLabelText('Tarif par joueur en euros'), { target: { value: '12' } });
    await next('Invite tes potes');
    await next('Tout est bon ?');
    // The review shows the date and time entered on step two: 21 June 2030 is a Friday.
    expect(screen.getByText('VEN 21 JUIN · 20:15')).toBeTruthy();
    expect(screen.getByText('12 €')).toBeTruthy();
  });

  it('keeps a typed name when an address is picked, and the derived name when it is cleared', async () => {
    open();
    await next('Quand ?');
    await next('Où ?');
    const name = () => screen.getByLabelText('Nom du terrain') as HTMLInputElement;
    const search = () => screen.getByPlaceholderText('ex. city stade Darwin Bordeaux');
    fireEvent.change(search(), { target: { value: 'rue sainte' } });
    fireEvent.click(await screen.findByRole('button', { name: 'Rue Sainte-Catherine 33000 Bordeaux' }));
    expect(name().value).toBe('Rue Sainte-Catherine');
    // Clearing drops the address and the search text but leaves the derived name, so the step must
    // still refuse to go on for want of an address.
    fireEvent.click(button("Changer d'adresse"));
    expect((search() as HTMLInputElement).value).toBe('');
    expect(name().value).toBe('Rue Sainte-Catherine');
    fireEvent.click(button('Continuer'));
    await screen.findByText('Indique l’adresse du terrain.');

    fireEvent.change(name(), { target: { value: 'Le city du quartier' } });
    fireEvent.change(search(), { target: { value: 'rue sainte' } });
    fireEvent.click(await screen.findByRole('button', { name: 'Rue Sainte-Catherine 33000 Bordeaux' }));
    expect(name().value).toBe('Le city du quartier');
    // Validation runs asynchronously after the pick, so the message disappears a moment later.
    await waitFor(() => expect(screen.queryByText('Indique l’adresse du terrain.')).toBeNull());
  });

  it('shows a failed publication in the footer and keeps the draft for another try', async () => {
    const { onCreated } = open();
    await next('Quand ?');
    await next('Où ?');
    fireEvent.change(screen.getByPlaceholderText('ex. city stade Darwin Bordeaux'), {
      target: { value: 'rue sainte' },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Rue Sainte-Catherine 33000 Bordeaux' }));
    await next('Invite tes potes');
    await next('Tout est bon ?');
    fireEvent.click(button(/Match public/));
    fireEvent.click(button('Publier le match'));
    // With no session stored, publishing stops at this message, which the footer shows.
    await screen.findByText('Session introuvable.');
    expect(onCreated).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Tout est bon ?' })).toBeTruthy();
    expect(button(/Match privé/).getAttribute('aria-pressed')).toBe('true');
    // The button is enabled again once the attempt has ended, so the organiser can retry from the
    // same step.
    expect((button('Publier le match') as HTMLButtonElement).disabled).toBe(false);
  });
});
