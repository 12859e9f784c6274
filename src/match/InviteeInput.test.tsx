// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyQueries, WithQueries } from '../../tests/support/query.tsx';

// The backend client needs a key to exist; no session is ever stored here.
vi.hoisted(() => {
  // Hoisted code runs before the static imports are evaluated, so the global is in place for
  // whichever module reads it while loading.
  (globalThis as { __VARNELO__?: object }).__VARNELO__ = { supabaseAnon: 'anon-key' };
});

const { InviteeInput } = await import('./InviteeInput.tsx');

/**
 * One entry per lookup request, in the order they left. Calling an entry answers that request,
 * which lets the test look at the screen while it is still pending.
 */
let replies: ((rows: unknown[]) => void)[];

beforeEach(() => {
  emptyQueries();
  replies = [];
  vi.stubGlobal(
    'fetch',
    (url: string) =>
      new Promise((resolve) => {
        // Other requests get a 404 at once, so they neither hang nor count in replies.
        if (!String(url).includes('/rpc/lookup_player_for_invite'))
          return resolve(new Response('{}', { status: 404 }));
        replies.push((rows) => resolve(new Response(JSON.stringify(rows), { status: 200 })));
      }),
  );
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * InviteeInput is controlled: without a parent writing the change back into value, the typed
 * handle would not stay.
 */
function Field() {
  const [text, setText] = useState('');
  return (
    <InviteeInput
      value={text}
      onChange={setText}
      onInviteEmail={() => {}}
      onInvitePlayer={() => {}}
      onInvalid={() => {}}
    />
  );
}

/**
 * Shared by the absence and presence checks, so the final find proves that the earlier ones looked
 * for the right text.
 */
const NONE = 'Aucun pseudo ne commence comme ça.';

describe('InviteeInput', () => {
  it('says no handle matches only once the lookup for the typed handle has answered', async () => {
    render(<Field />, { wrapper: WithQueries });
    fireEvent.change(screen.getByPlaceholderText('e-mail ou @pseudo'), { target: { value: '@zz' } });
    expect(screen.queryByText(NONE)).toBeNull();
    await screen.findByText('Recherche…');
    expect(screen.queryByText(NONE)).toBeNull();
    // The lookup shows as running a moment before its request leaves.
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    replies[0]([]);
    await screen.findByText(NONE);
  });
});
