// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const signInWithOtp = vi.fn();
const verifyOtp = vi.fn();
vi.mock('../core/backend.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/backend.ts')>()),
  backend: () => ({ auth: { signInWithOtp, verifyOtp } }),
}));

const { default: SignInScreen } = await import('./SignInScreen.tsx');
const { WithQueries, emptyQueries } = await import('../../tests/support/query.tsx');

function open(path = '/login') {
  render(
    <MemoryRouter initialEntries={[path]}>
      <SignInScreen />
    </MemoryRouter>,
    { wrapper: WithQueries },
  );
  return {
    email: screen.getByLabelText('Ton adresse e-mail') as HTMLInputElement,
    send: screen.getByRole('button', { name: /Recevoir mon lien|Envoi|E-mail envoyé/ }) as HTMLButtonElement,
  };
}

describe('SignInScreen', () => {
  beforeEach(() => {
    emptyQueries();
    localStorage.clear();
    signInWithOtp.mockReset();
    verifyOtp.mockReset();
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it('shows the rate-limit text for a 429, and lets the user send again', async () => {
    signInWithOtp.mockResolvedValueOnce({ data: {}, error: { message: 'Invalid email', status: 429 } });
    const { email, send } = open();
    fireEvent.change(email, { target: { value: ' zoe@example.fr ' } });
    fireEvent.click(send);
    await screen.findByText("Limite d'e-mails atteinte pour le moment. Réessaie dans quelques minutes.");
    expect(signInWithOtp.mock.calls[0][0].email).toBe('zoe@example.fr');
    expect(signInWithOtp.mock.calls[0][0].options.emailRedirectTo).toMatch(/\/auth\/callback$/);
    expect(send.disabled).toBe(false);
  });

  it('stores an in-app next target when the link is requested, and ignores a web address', async () => {
    signInWithOtp.mockResolvedValue({ data: {}, error: null });
    let ui = open('/login?next=%2Fmatch%2F42');
    fireEvent.change(ui.email, { target: { value: 'a@b.fr' } });
    fireEvent.click(ui.send);
    await screen.findByLabelText('Code reçu par e-mail');
    expect(localStorage.getItem('varnelo.post-sign-in-target')).toBe('/match/42');
    // Once sent, the button stays disabled for the rest of the visit.
    expect(ui.send.disabled).toBe(true);
    cleanup();
    localStorage.clear();
    ui = open('/login?next=https%3A%2F%2Fevil.example%2F');
    fireEvent.change(ui.email, { target: { value: 'a@b.fr' } });
    fireEvent.click(ui.send);
    await screen.findByLabelText('Code reçu par e-mail');
    expect(localStorage.getItem('varnelo.post-sign-in-target')).toBeNull();
  });

  it('words the texts for the installed app', async () => {
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('standalone') }));
    signInWithOtp.mockResolvedValue({ data: {}, error: null });
    const ui = open('/login?reason=callback');
    screen.getByText(/La connexion par lien a ouvert Safari sans transférer ta session/);
    fireEvent.change(ui.email, { target: { value: 'a@b.fr' } });
    fireEvent.click(ui.send);
    await screen.findByText('E-mail envoyé ! Tape ici le code à 8 chiffres qu’il contient.');
  });

  it.each([
    ['a wrong code', { message: 'Token has expired or is invalid', status: 403 }, /Code invalide ou expiré/],
    ['too many wrong codes', { message: 'Request rate limit reached', status: 429 }, /Trop d'essais de code/],
  ])('keeps the code form after %s, with its message', async (_, refusal, text) => {
    signInWithOtp.mockResolvedValue({ data: {}, error: null });
    verifyOtp.mockResolvedValue({ data: {}, error: refusal });
    const ui = open();
    fireEvent.change(ui.email, { target: { value: 'a@b.fr' } });
    fireEvent.click(ui.send);
    const code = (await screen.findByLabelText('Code reçu par e-mail')) as HTMLInputElement;
    fireEvent.change(code, { target: { value: '1234 5678' } });
    fireEvent.click(screen.getByRole('button', { name: 'Me connecter' }));
    await screen.findByText(text);
    expect(verifyOtp).toHaveBeenCalledWith({ email: 'a@b.fr', token: '12345678', type: 'email' });
    expect(code.disabled).toBe(false);
  });
});
