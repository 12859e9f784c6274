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

/** Shows the notice a navigation brought along; each new navigation's notice restarts the delay. */
export function NavigationNotice() {
  const location = useLocation();
  const navigate = useNavigate();
  const { text, show } = useToast();
  const state = location.state as { notice?: unknown } | null;
  const notice = state?.notice;
  // Keyed by the history entry too: the same text brought by a new navigation shows again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: location.key restarts the notice
  useEffect(() => {
    if (typeof notice !== 'string' || !notice) return;
    show(notice);
    // Shown once: the history entry forgets it, so a reload or a return does not show it again.
    const { notice: _shown, ...rest } = state ?? {};
    navigate(`${location.pathname}${location.search}${location.hash}`, { replace: true, state: rest });
  }, [notice, show, location.key]);
  return <Toast text={text} />;
}
