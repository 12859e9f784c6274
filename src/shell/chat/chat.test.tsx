// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatComposer } from './ChatComposer.tsx';
import { MessageBubble } from './MessageBubble.tsx';

// `screen` searches the whole document, so a composer left mounted by one test would make the next
// one's `getByRole` find two.
afterEach(cleanup);

/**
 * Holds the text as a parent would, since the composer is controlled. It does not clear the text
 * after a submit, which lets one test send the same text twice.
 */
function Harness(props: { onSubmit: (t: string) => void; status?: 'idle' | 'sending' | 'error' }) {
  const [text, setText] = useState('');
  return (
    <ChatComposer
      value={text}
      onChange={setText}
      onSubmit={() => props.onSubmit(text)}
      sendStatus={props.status}
    />
  );
}

describe('ChatComposer', () => {
  it('sends a real text by button or Enter, never spaces alone', () => {
    const onSubmit = vi.fn();
    render(<Harness onSubmit={onSubmit} />);
    const field = screen.getByRole('textbox', { name: 'Écrire un message…' });
    const button = screen.getByRole('button', { name: 'Envoyer' });
    fireEvent.change(field, { target: { value: '   ' } });
    expect(button).toHaveProperty('disabled', true);
    // The submit event goes straight to the form, past the disabled button, so this checks that
    // the composer itself refuses blank text.
    fireEvent.submit(field.closest('form')!);
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: ' salut ' } });
    expect(button).toHaveProperty('disabled', false);
    fireEvent.submit(field.closest('form')!);
    fireEvent.click(button);
    // One call from the submit event and one from the click, which shows that both ways work and
    // that neither sends twice.
    expect(onSubmit).toHaveBeenCalledTimes(2);
    expect(field.getAttribute('maxlength')).toBe('2000');
  });

  it('shows "…" and refuses while sending', () => {
    const onSubmit = vi.fn();
    render(<Harness onSubmit={onSubmit} status="sending" />);
    // A real text, so that only the `sending` status can explain the disabled button and the
    // refused submit.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'yo' } });
    const button = screen.getByRole('button', { name: '…' });
    expect(button).toHaveProperty('disabled', true);
    fireEvent.submit(button.closest('form')!);
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe('MessageBubble', () => {
  // The bubble shows the device's zone, so the expected 19:05 holds only when the tests run in a
  // zone two hours ahead of UTC in June, such as Paris.
  const at = '2026-06-12T17:05:00Z';
  // Each row gives a title, the sender's key, its profile and the expected author line. A null
  // line also stands for "mine", as the viewer is `u1`. The guest has a handle as well, to show
  // that its name wins.
  it.each([
    ['another sender with a handle', 'u2', { handle: 'lucas', name: 'Lucas' }, '@lucas'],
    ['another sender with only a name', 'u2', { name: 'Inès' }, '@Inès'],
    ['an unknown sender', 'u2', null, '@Joueur'],
    ['a guest, by its name', 'guest:g1', { guest: true, name: 'Karim', handle: 'invité' }, 'Karim · invité'],
    ['the viewer', 'u1', { handle: 'moi' }, null],
  ])('%s', (_, sender, profile, author) => {
    const { container } = render(
      <MessageBubble
        body="On se retrouve à 19h"
        createdAt={at}
        senderKey={sender}
        viewerKey="u1"
        sender={profile}
      />,
    );
    const row = container.querySelector('.chat-message')!;
    expect(row.classList.contains('is-mine')).toBe(author === null);
    expect(container.querySelector('.chat-author')?.textContent ?? null).toBe(author);
    expect(container.querySelector('time')?.textContent).toBe('19:05');
  });

  // Two absent identities must not count as a match, or a signed-out reader would see unknown
  // senders' messages as their own.
  it('is never mine without a viewer', () => {
    const { container } = render(
      <MessageBubble body="x" createdAt={at} senderKey="unknown" viewerKey={null} sender={null} />,
    );
    expect(container.querySelector('.is-mine')).toBeNull();
  });
});
