// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The two agents differ in platform, which is what decides between the browser's prompt and the
 * written guide in these tests.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/131 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Version/18.0 Mobile Safari/604.1';

function setAgent(ua: string) {
  // `configurable` lets the next test redefine the property; without it a second call with another
  // agent would throw.
  Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true });
}

/** A fresh process: the install state lives for the whole of one. */
async function start(ua: string) {
  // The reset has to come before the dynamic imports, so that the core module and the component
  // are loaded anew and share one instance. A static import at the top would carry the install
  // state of one test into the next. The agent is set before either module loads, and the watch
  // starts before the render.
  vi.resetModules();
  setAgent(ua);
  const core = await import('../core/installOffer.ts');
  core.startInstallOfferWatch(window);
  const { InstallOffer } = await import('./InstallOffer.tsx');
  render(<InstallOffer />);
}

function offerPrompt(outcome: 'accepted' | 'dismissed') {
  // A plain Event given the two members that the browser's own event carries. `userChoice` is
  // already resolved, so the outcome is fixed before the pill is pressed, and the returned
  // `prompt` spy counts how often it was opened.
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: vi.fn(async () => {}),
    userChoice: Promise.resolve({ outcome }),
  });
  // Wrapped in act so that the state updates set off by the event are applied before the test goes
  // on.
  act(() => {
    window.dispatchEvent(event);
  });
  return event.prompt;
}

beforeEach(() => cleanup());
afterEach(() => cleanup());

describe('InstallOffer', () => {
  it('stays hidden on a browser that offered nothing, outside Apple devices', async () => {
    await start(ANDROID);
    expect(screen.queryByRole('button', { name: 'Installer l’application Varnelo' })).toBeNull();
  });

  it('uses the prompt once; a dismissal leaves the offer shown and doing nothing more', async () => {
    await start(ANDROID);
    const prompt = offerPrompt('dismissed');
    const pill = await screen.findByRole('button', { name: 'Installer l’application Varnelo' });
    await act(async () => fireEvent.click(pill));
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'Installer l’application Varnelo' })),
    );
    // The second press finds no prompt left and, as the agent isn't an Apple one, doesn't open the
    // guide either: one call in total and no dialog.
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('hides the offer once the prompt is accepted', async () => {
    await start(ANDROID);
    offerPrompt('accepted');
    await act(async () =>
      fireEvent.click(await screen.findByRole('button', { name: 'Installer l’application Varnelo' })),
    );
    expect(screen.queryByRole('button', { name: /Installer/ })).toBeNull();
  });

  it('on an iPhone in Safari opens the guide without any prompt, without the Safari step', async () => {
    await start(IPHONE);
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'Voir comment installer sur iPhone' })),
    );
    const guide = screen.getByRole('dialog', { name: 'Installer Varnelo sur iPhone' });
    expect(guide.textContent).toContain('Touche Ajouter en haut à droite.');
    // textContent joins the text across the strong tags, so a sentence can be matched whole
    // although the markup splits it.
    expect(guide.textContent).not.toContain('dans Safari (pas Chrome ni Firefox)');
    expect(screen.queryByRole('button', { name: 'Copier le lien pour Safari' })).toBeNull();
  });
});
