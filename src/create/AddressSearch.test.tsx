// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressSearch } from './AddressSearch.tsx';

/**
 * Coordinates come longitude first, so this feature must end up as lat 44.84 and lng -0.57.
 */
const answer = (label: string) => ({
  features: [
    { geometry: { coordinates: [-0.57, 44.84] }, properties: { label, city: 'Bordeaux', postcode: '33000' } },
  ],
});

let calls: { q: string | null; signal: AbortSignal }[];
/**
 * replies[i] answers calls[i]. A search stays open until a test calls its reply, which lets a test
 * choose when, and in which order, answers land.
 */
let replies: ((body: unknown) => void)[];

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  replies = [];
  vi.stubGlobal(
    'fetch',
    (url: string, init: RequestInit) =>
      new Promise((resolve) => {
        // The signal is recorded but not obeyed: an aborted request can still be answered here,
        // and the overtaken search below depends on that.
        calls.push({ q: new URL(url).searchParams.get('q'), signal: init.signal as AbortSignal });
        replies.push((body) => resolve(new Response(JSON.stringify(body), { status: 200 })));
      }),
  );
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so the control clears its
  // timer on the clock that created it.
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Looked up anew at each use, because the field leaves the page while an address is picked and a
 * new element comes back afterwards.
 */
const field = () => screen.getByPlaceholderText('ex. city stade Darwin Bordeaux');
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe('AddressSearch', () => {
  it('asks nothing for two letters, then once 280 ms after the third, for the last text only', async () => {
    render(<AddressSearch picked={null} onPick={() => {}} onClear={() => {}} />);
    type('ru');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(calls).toHaveLength(0);
    type('rue');
    // One millisecond short of the delay. The next letter then restarts the wait, so these 279 ms
    // count for nothing.
    await act(() => vi.advanceTimersByTimeAsync(279));
    expect(calls).toHaveLength(0);
    type('rue d');
    // "rue d" has waited 200 of its 280 ms when "rue de" replaces it. Without the restart, its own
    // search would go out 80 ms later and calls would hold two entries.
    await act(() => vi.advanceTimersByTimeAsync(200));
    type('rue de');
    await act(() => vi.advanceTimersByTimeAsync(280));
    expect(calls.map((c) => c.q)).toEqual(['rue de']);
    // The reply has not been given yet, so the control is still loading at this point.
    expect(screen.getByText('Recherche en cours…')).toBeTruthy();
    await act(async () => replies[0](answer('Rue des Remparts 33000 Bordeaux')));
    expect(screen.getByRole('button', { name: 'Rue des Remparts 33000 Bordeaux' })).toBeTruthy();
  });

  it('drops the answer of a search overtaken by typing', async () => {
    render(<AddressSearch picked={null} onPick={() => {}} onClear={() => {}} />);
    type('cours');
    await act(() => vi.advanceTimersByTimeAsync(280));
    type('cours v');
    // The abort happens in the change handler itself, before the next delay has run.
    expect(calls[0].signal.aborted).toBe(true);
    // The late answer arrives anyway. It must change nothing on screen, since "cours v" is now the
    // text being searched.
    await act(async () => replies[0](answer('Cours Pasteur 33000 Bordeaux')));
    expect(screen.queryByText('Cours Pasteur 33000 Bordeaux')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(280));
    await act(async () => replies[1](answer('Cours Victor Hugo 33000 Bordeaux')));
    expect(screen.getByText('Cours Victor Hugo 33000 Bordeaux')).toBeTruthy();
  });

  it('says when nothing is found, and hands a picked suggestion over', async () => {
    const onPick = vi.fn();
    render(<AddressSearch picked={null} onPick={onPick} onClear={() => {}} />);
    type('zzz');
    await act(() => vi.advanceTimersByTimeAsync(280));
    // An empty list is a successful answer, so the notice appears instead of an error.
    await act(async () => replies[0]({ features: [] }));
    expect(screen.getByText('Aucune adresse trouvée.')).toBeTruthy();
    type('quai');
    await act(() => vi.advanceTimersByTimeAsync(280));
    await act(async () => replies[1](answer('Quai des Chartrons 33000 Bordeaux')));
    fireEvent.click(screen.getByText('Quai des Chartrons 33000 Bordeaux'));
    expect(onPick).toHaveBeenCalledWith({
      label: 'Quai des Chartrons 33000 Bordeaux',
      city: 'Bordeaux',
      postcode: '33000',
      lat: 44.84,
      lng: -0.57,
    });
  });

  it('shows a picked address as a card whose button clears it, with no search running', async () => {
    const onClear = vi.fn();
    render(
      <AddressSearch
        picked={{ label: 'Quai Richelieu, Bordeaux', lat: 44.8, lng: -0.5 }}
        onPick={() => {}}
        onClear={onClear}
      />,
    );
    // The card takes the place of the field from the first render, so there is nothing to type in.
    expect(screen.queryByPlaceholderText('ex. city stade Darwin Bordeaux')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: "Changer d'adresse" }));
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(calls).toHaveLength(0);
  });

  it('searches no more once a suggestion is picked, and comes back empty after a clear', async () => {
    const label = 'Quai des Chartrons 33000 Bordeaux';
    // Only picked differs between two views, so rerender updates the same mounted control and its
    // typed text and suggestions live on. A fresh render would hide whatever state is left over.
    const view = (picked: { label: string; lat: number; lng: number } | null) => (
      <AddressSearch picked={picked} onPick={() => {}} onClear={() => {}} />
    );
    const { rerender } = render(view(null));
    type('quai');
    await act(() => vi.advanceTimersByTimeAsync(280));
    await act(async () => replies[0](answer(label)));
    // A suggestion picked while the next search still waits.
    type('quai d');
    // The suggestions of "quai" are still listed while "quai d" waits, so this click falls inside
    // the delay.
    fireEvent.click(screen.getByText(label));
    // onPick does nothing in this test; the rerender plays the parent storing the picked address.
    rerender(view({ label, lat: 44.84, lng: -0.57 }));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Only the search for "quai" went out: the timer of "quai d" was cleared when the address
    // became picked.
    expect(calls).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: "Changer d'adresse" }));
    rerender(view(null));
    // The card and the field share one state, so the text is empty only because the card's button
    // resets it before the parent clears the address.
    expect((field() as HTMLInputElement).value).toBe('');
    expect(screen.queryByText(label)).toBeNull();
    expect(screen.queryByText('Aucune adresse trouvée.')).toBeNull();
  });
});
