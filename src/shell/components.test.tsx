// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BottomNavigation } from './BottomNavigation.tsx';
import { BottomSheet } from './BottomSheet.tsx';
import { CapacityBar, SearchField, SettingRow } from './controls.tsx';
import { NOTICE_MS, Toast, useToast } from './notice.tsx';
import { PlayerAvatar } from './PlayerAvatar.tsx';

// Unmounting matters beyond the markup: modal layers are kept in a module-wide array, so one left
// mounted would stay on top and take the keyboard in the next test.
afterEach(cleanup);

/**
 * The outside button gives the focus somewhere wrong to go, and the two inner buttons are the ends
 * between which Tab must wrap.
 */
function SheetHarness({ onClose }: { onClose: () => void }) {
  return (
    <>
      <button type="button">dehors</button>
      <BottomSheet label="Filtres" onClose={onClose}>
        <button type="button">premier</button>
        <p>contenu</p>
        <button type="button">dernier</button>
      </BottomSheet>
    </>
  );
}

/** Two sheets, one opened from the other. */
function StackedSheets() {
  // Counts the open sheets: 0 is none, 1 the lower one, 2 both. Closing the top sheet sets 1, so
  // the lower one stays mounted and can take the focus back.
  const [open, setOpen] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setOpen(1)}>
        ouvrir
      </button>
      {open >= 1 ? (
        <BottomSheet label="Dessous" onClose={() => setOpen(0)}>
          <button type="button" onClick={() => setOpen(2)}>
            encore
          </button>
        </BottomSheet>
      ) : null}
      {open >= 2 ? (
        <BottomSheet label="Dessus" onClose={() => setOpen(1)} zIndex={1150}>
          <button type="button">b</button>
        </BottomSheet>
      ) : null}
    </>
  );
}

describe('BottomSheet', () => {
  it('closes on Escape and on the backdrop, not on its content', () => {
    const onClose = vi.fn();
    render(<SheetHarness onClose={onClose} />);
    const dialog = screen.getByRole('dialog', { name: 'Filtres' });
    // Pointer events bubble from the content through the dialog to the backdrop, so the backdrop
    // has to tell a press on itself from one that merely passes through it.
    fireEvent.pointerDown(screen.getByText('contenu'));
    fireEvent.pointerDown(dialog);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.pointerDown(dialog.parentElement!);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The mock does not unmount the sheet, so it is still open after the backdrop press and Escape
    // adds a second call.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // Both sheets mount in one render, and sibling effects run in order, so "Dessus" joins the layer
  // stack last. That order decides who answers Escape; the stack never looks at zIndex.
  it('lets only the top sheet answer Escape', () => {
    const under = vi.fn();
    const over = vi.fn();
    render(
      <>
        <BottomSheet label="Dessous" onClose={under}>
          <button type="button">a</button>
        </BottomSheet>
        <BottomSheet label="Dessus" onClose={over} zIndex={700}>
          <button type="button">b</button>
        </BottomSheet>
      </>,
    );
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(over).toHaveBeenCalledTimes(1);
    expect(under).not.toHaveBeenCalled();
  });

  it('makes the page behind inert while open, the lower sheet too, and gives the focus back', () => {
    const { container } = render(<StackedSheets />);
    const opener = screen.getByRole('button', { name: 'ouvrir' });
    // fireEvent.click does not move the focus as a real click can, so the opener is focused by
    // hand; otherwise the layer would remember the body as the element to return to.
    opener.focus();
    fireEvent.click(opener);
    const under = screen.getByRole('dialog', { name: 'Dessous' });
    // The container is a direct child of the body, the level at which inert is set. The sheet must
    // be rendered outside it, or it would be inert too.
    expect(container.hasAttribute('inert')).toBe(true);
    expect(under.closest('[inert]')).toBeNull();
    const again = screen.getByRole('button', { name: 'encore' });
    again.focus();
    fireEvent.click(again);
    // Once the second sheet is on top, the lower one's outermost box no longer contains the top
    // layer, so it is made inert like the page.
    expect(under.closest('[inert]')).not.toBeNull();
    fireEvent.keyDown(document, { key: 'Escape' });
    // The lower sheet has to lose inert before the focus returns, since browsers do not focus an
    // element inside an inert tree. The layer's teardown runs in that order.
    expect(under.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(again);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(container.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('keeps the focus inside, wrapping both ways', () => {
    render(<SheetHarness onClose={() => {}} />);
    const first = screen.getByRole('button', { name: 'premier' });
    const last = screen.getByRole('button', { name: 'dernier' });
    // With no initial focus named, the layer itself takes it. Shift+Tab from there counts as
    // leaving backwards, hence the jump to the last button.
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    // jsdom does not move the focus on a synthetic Tab, so each move seen here is made by the
    // keydown handler, which listens on the document.
    fireEvent.keyDown(document, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(document, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);
  });
});

describe('BottomNavigation', () => {
  // '/profile/settings' shows that a sub-path keeps its tab. '/' has to match exactly: as a prefix
  // it would also claim '/match/42', which belongs to no tab.
  it.each([
    ['/profile/settings', 'Profil'],
    ['/', 'Découvrir'],
    ['/match/42', null],
  ])('on %s the current tab is %s', (path, current) => {
    render(
      <MemoryRouter initialEntries={[path]}>
        <BottomNavigation />
      </MemoryRouter>,
    );
    const nav = screen.getByRole('navigation', { name: 'Navigation principale' });
    // Collects every marked link rather than looking for one, so two tabs marked at once would
    // fail as well.
    const marked = [...nav.querySelectorAll('[aria-current="page"]')].map((a) =>
      a.getAttribute('aria-label'),
    );
    expect(marked).toEqual(current ? [current] : []);
  });
});

describe('controls', () => {
  // 12 of 10 would be 120% and 2 of 0 a division by zero; the widths expected are 100% and 0%.
  it('shows an over-full capacity as a full bar and an empty total as empty', () => {
    const { container } = render(
      <>
        <CapacityBar label="Titulaires" filled={12} total={10} />
        <CapacityBar label="Remplaçants" filled={2} total={0} />
      </>,
    );
    // Only the bar is capped: the count still shows the real figures, so an overfull team stays
    // visible.
    expect(screen.getByText('12/10')).toBeTruthy();
    const fills = [...container.querySelectorAll<HTMLElement>('.capacity-fill')].map((f) => f.style.width);
    expect(fills).toEqual(['100%', '0%']);
  });

  it('reports a setting switch as pressed, and names a search field', () => {
    render(
      <>
        <SettingRow title="Notifications" on />
        <SettingRow title="Sans interrupteur" showSwitch={false} />
        <SearchField value="" onChange={() => {}} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Notifications' }).getAttribute('aria-pressed')).toBe('true');
    // Checks that the attribute is absent, not "false": a row without a switch must not be
    // announced as a toggle that is off.
    expect(screen.getByRole('button', { name: 'Sans interrupteur' }).hasAttribute('aria-pressed')).toBe(
      false,
    );
    // Neither label nor placeholder is given, so the name comes from the field's built-in
    // fallback.
    expect(screen.getByRole('searchbox', { name: 'Rechercher' })).toBeTruthy();
  });

  it('draws an avatar without a picture from the initial, and a pressable one as a named button', () => {
    const { container } = render(<PlayerAvatar name="élise" size={50} />);
    const badge = container.querySelector<HTMLElement>('.avatar')!;
    // The initial is upper-cased with its accent kept: 'é' becomes 'É'.
    expect(badge.textContent).toBe('É');
    expect(badge.getAttribute('aria-hidden')).toBe('true');
    expect(badge.style.fontSize).toBe('17px');
    // This render adds a second container beside the first, so the button is looked up on the
    // whole screen. Its name describes the action, not the player.
    render(<PlayerAvatar name="Léa" src="/a.jpg" onPress={() => {}} />);
    expect(screen.getByRole('button', { name: 'Changer la photo de profil' })).toBeTruthy();
  });
});

/**
 * Numbers its notices so that the test can tell the second from the first.
 */
function ToastHarness() {
  const { text, show } = useToast();
  const [n, setN] = useState(0);
  return (
    <>
      <button
        type="button"
        onClick={() => {
          setN(n + 1);
          // n is still the value from the current render, despite setN just above: the first click
          // shows 0 and the second 1.
          show(`Enregistré ${n}`);
        }}
      >
        go
      </button>
      <Toast text={text} />
    </>
  );
}

describe('notices', () => {
  it('hides a notice 2.4 s after the last one was shown', () => {
    // Fake timers must be in place before the click, or the notice would start a real timeout that
    // advancing the clock cannot reach.
    vi.useFakeTimers();
    try {
      render(<ToastHarness />);
      fireEvent.click(screen.getByText('go'));
      act(() => vi.advanceTimersByTime(2000));
      fireEvent.click(screen.getByText('go'));
      // The second click comes at 2000 ms, so this reaches 4399 ms. The first timer would have
      // fired at 2400, so a text still present proves that it was cancelled.
      act(() => vi.advanceTimersByTime(NOTICE_MS - 1));
      expect(screen.getByRole('status').textContent).toBe('Enregistré 1');
      act(() => vi.advanceTimersByTime(1));
      // The status region stays mounted with empty text, because live regions are announced
      // reliably when their content changes inside an existing element.
      expect(screen.getByRole('status').textContent).toBe('');
    } finally {
      // Runs even when an expectation throws, so a failure here does not leave later tests on a
      // frozen clock.
      vi.useRealTimers();
    }
  });
});
