// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InboxItem } from './inbox.ts';
import { NotificationBell } from './NotificationBell.tsx';
import { NotificationSheet } from './NotificationSheet.tsx';
import type { NotificationInbox } from './useNotifications.ts';

// Unmounts what a test rendered, so that the screen queries of the next one do not find its
// elements.
afterEach(cleanup);

/**
 * Read and unread items differ in read_at alone, the field from which the unread state is derived.
 */
const item = (id: string, read: boolean, url = '/match/1'): InboxItem => ({
  id,
  title: `Titre ${id}`,
  body: `Corps ${id}`,
  url,
  tag: null,
  read_at: read ? '2026-06-20T10:00:00Z' : null,
  created_at: '2026-06-21T17:30:00Z',
});

/**
 * Stands in for the hook's result. The unread number is computed from the items so the two agree,
 * and extra is spread last so that a test can override a field such as loading or error.
 */
function inbox(items: InboxItem[], extra: Partial<NotificationInbox> = {}): NotificationInbox {
  return {
    items,
    unread: items.filter((n) => !n.read_at).length,
    loading: false,
    error: null,
    refetch: vi.fn(),
    markRead: vi.fn(async () => {}),
    markAllRead: vi.fn(async () => {}),
    remove: vi.fn(async () => {}),
    clearAll: vi.fn(async () => {}),
    ...extra,
  };
}

/**
 * Prints the current path, which lets a test read where navigation ended.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

function sheet(source: NotificationInbox, onClose = vi.fn()) {
  // The sheet sits beside the routes, not inside one, so it stays rendered when the path changes;
  // onClose is a mock and does not unmount it.
  render(
    <MemoryRouter initialEntries={['/']}>
      <Routes>
        <Route path="*" element={<Where />} />
      </Routes>
      <NotificationSheet inbox={source} onClose={onClose} />
    </MemoryRouter>,
  );
  // Handed back so that a test can check the closing without making its own mock.
  return onClose;
}

describe('NotificationBell', () => {
  it.each([
    [0, 'Notifications', null],
    [1, 'Notifications · 1 non lue', '1'],
    [3, 'Notifications · 3 non lues', '3'],
    [120, 'Notifications · 120 non lues', '99+'],
  ])('with %i unread is named %s with badge %s', (n, name, badge) => {
    const { container } = render(<NotificationBell unread={n} onOpen={() => {}} />);
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe(name);
    // A missing badge gives undefined, turned into null to match the table. At 120 the label keeps
    // the full number while the badge stops at "99+".
    expect(container.querySelector('.bell-badge')?.textContent ?? null).toBe(badge);
  });
});

describe('NotificationSheet', () => {
  it('offers "Tout marquer lu" only while something is unread, "Vider" whenever there is a row', () => {
    const source = inbox([item('a', false), item('b', true)]);
    sheet(source);
    fireEvent.click(screen.getByRole('button', { name: 'Tout marquer lu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Vider' }));
    expect(source.markAllRead).toHaveBeenCalledOnce();
    expect(source.clearAll).toHaveBeenCalledOnce();
    // Removes the first sheet before the second is drawn; otherwise the query for "Tout marquer
    // lu" would still find the first one's button.
    cleanup();
    sheet(inbox([item('b', true)]));
    expect(screen.queryByRole('button', { name: 'Tout marquer lu' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Vider' })).toBeTruthy();
  });

  // The finders are functions because the elements exist only after the sheet has been rendered
  // inside the test.
  it.each([
    ['loading', { loading: true }, () => screen.getByLabelText('Chargement')],
    ['an error', { error: 'Réseau indisponible' }, () => screen.getByRole('alert')],
    ['nothing', {}, () => screen.getByText('Aucune notification pour le moment.')],
  ])('shows %s', (_, extra, find) => {
    // The inbox has no item in these three cases, which is also why "Vider" must be absent.
    sheet(inbox([], extra));
    expect(find()).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Vider' })).toBeNull();
  });

  it('opens a notification: closes, marks it read and goes to its path with a leading "/"', () => {
    // The url is stored without a slash, so the path read at the end shows that one was added.
    const source = inbox([item('a', false, 'my-team')]);
    const onClose = sheet(source);
    // A bare click, with no pointer events before it, leaves the swipe state idle and therefore
    // counts as a tap.
    fireEvent.click(screen.getByText('Titre a'));
    expect(onClose).toHaveBeenCalled();
    expect(source.markRead).toHaveBeenCalledWith('a');
    expect(screen.getByTestId('where').textContent).toBe('/my-team');
  });

  it('removes the focused row with the Delete key', () => {
    const source = inbox([item('a', true)]);
    sheet(source);
    // The event is fired on the title and bubbles up to the row's button, which holds the key
    // handler.
    fireEvent.keyDown(screen.getByText('Titre a'), { key: 'Delete' });
    expect(source.remove).toHaveBeenCalledWith('a');
  });
});
