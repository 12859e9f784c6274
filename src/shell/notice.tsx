// Short confirmations: a notice shown for 2.4 s, restarted by a new one.
import { useCallback, useEffect, useRef, useState } from 'react';
import { type NavigateOptions, useLocation, useNavigate } from 'react-router';

export const NOTICE_MS = 2400;

export function useToast(): { text: string | null; show: (text: string) => void } {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const show = useCallback((t: string) => {
    clearTimeout(timer.current);
    setText(t);
    timer.current = setTimeout(() => setText(null), NOTICE_MS);
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);
  return { text, show };
}

export function Toast({ text }: { text: string | null }) {
  return (
    <div className="toast-layer" role="status" aria-live="polite">
      {text ? <div className="toast">{text}</div> : null}
    </div>
  );
}

/** Navigation options that carry a notice to the destination. */
export const withNotice = (notice: string, options: NavigateOptions = {}): NavigateOptions => ({
  ...options,
  state: { ...(options.state as object | undefined), notice },
});

/**
 * Shows the notice a navigation brought along (`notice`, or `toast` in older hand-overs), once:
 * the history entry then forgets it, so a reload or a return does not show it again.
 */
export function useHandedOverNotice(show: (text: string) => void) {
  const location = useLocation();
  const navigate = useNavigate();
  const state = location.state as { notice?: unknown; toast?: unknown } | null;
  const notice = state?.notice ?? state?.toast;
  // Keyed by the history entry too: the same text brought by a new navigation shows again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: location.key restarts the notice
  useEffect(() => {
    if (typeof notice !== 'string' || !notice) return;
    show(notice);
    const { notice: _shown, toast: _alsoShown, ...rest } = state ?? {};
    navigate(`${location.pathname}${location.search}${location.hash}`, { replace: true, state: rest });
  }, [notice, show, location.key]);
}

/** Shows the notice a navigation brought along; each new navigation's notice restarts the delay. */
export function NavigationNotice() {
  const { text, show } = useToast();
  useHandedOverNotice(show);
  return <Toast text={text} />;
}
