// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary.tsx';

/**
 * Throwing during render is what reaches the boundary; React does not pass it errors from event
 * handlers.
 */
function Broken({ error }: { error: Error }): never {
  throw error;
}

const loadFailure = () =>
  Object.assign(new TypeError('Failed to fetch dynamically imported module: /assets/Match.js'), {});

describe('ErrorBoundary', () => {
  beforeEach(() => {
    // The boundary's reload flag lives here, so one left by an earlier test would suppress the
    // first automatic reload.
    sessionStorage.clear();
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('reloads once for a screen that failed to load, then shows the failure page', () => {
    const reload = vi.fn();
    render(
      <ErrorBoundary reload={reload}>
        <Broken error={loadFailure()} />
      </ErrorBoundary>,
    );
    expect(reload).toHaveBeenCalledTimes(1);
    // The flag has to outlive the cleanup below: the second boundary starts with fresh state and
    // can learn of the earlier reload only from session storage.
    expect(sessionStorage.getItem('varnelo:boundary-reload')).toBe('1');
    cleanup();

    // The same failure again before start-up dropped the flag: no second automatic reload.
    render(
      <ErrorBoundary reload={reload}>
        <Broken error={loadFailure()} />
      </ErrorBoundary>,
    );
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Un souci est survenu' })).toBeTruthy();
    expect(screen.getByText(/Failed to fetch dynamically imported module/)).toBeTruthy();
    // The button calls the reload function without consulting the flag, hence a second call where
    // the automatic path made none.
    fireEvent.click(screen.getByRole('button', { name: 'Recharger' }));
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('shows any other failure at once, with its name when it has no message', () => {
    const reload = vi.fn();
    render(
      <ErrorBoundary reload={reload}>
        <Broken error={new RangeError('')} />
      </ErrorBoundary>,
    );
    expect(reload).not.toHaveBeenCalled();
    expect(screen.getByText('RangeError')).toBeTruthy();
    // React may write to console.error as well, so the test looks for one matching call instead of
    // counting them.
    expect(vi.mocked(console.error).mock.calls.some((c) => c[0] === 'App render failed')).toBe(true);
  });
});
