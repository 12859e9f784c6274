// Components whose code loads on demand: on a first render, or asked for ahead of it.
import {
  type ComponentType,
  lazy,
  type ReactElement,
  type ReactNode,
  Suspense,
  useEffect,
  useState,
} from 'react';

interface Chunk<P> {
  loaded: ComponentType<P> | null;
  Lazy: ComponentType<P>;
  preload: () => Promise<ComponentType<P>>;
}

function Preloaded<P extends object>({
  chunk,
  props,
  fallback,
}: {
  chunk: Chunk<P>;
  props: P;
  fallback: ReactNode;
}): ReactNode {
  // Chosen once per instance: switching from the lazy wrapper to the module would remount it.
  const [Component, setComponent] = useState<ComponentType<P> | null>(() => chunk.loaded);
  useEffect(() => {
    if (Component) return;
    let gone = false;
    chunk.preload().then(
      (c) => !gone && setComponent(() => c),
      // The lazy wrapper asks again, and a second failure reaches the error boundary.
      () => !gone && setComponent(() => chunk.Lazy),
    );
    return () => {
      gone = true;
    };
  }, [Component, chunk]);
  return Component ? <Component {...props} /> : fallback;
}

/**
 * A component loaded on demand whose chunk can be asked for ahead. It never suspends while its
 * chunk is on its way: it shows `fallback` and renders the module once loaded. A Suspense fallback
 * that has shown keeps its content hidden for React's reveal throttle (300 ms), which a first
 * screen should not pay.
 */
export function preloadable<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= load().then(
      (m) => {
        chunk.loaded = m.default;
        return m.default;
      },
      (e: unknown) => {
        // A failed early ask must not stand for the render's own, which retries the import.
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  const chunk: Chunk<P> = {
    loaded: null,
    Lazy: lazy(() => preload().then((c) => ({ default: c }))),
    preload,
  };
  return {
    preload,
    render: (props: P, fallback: ReactNode = null) => (
      <Preloaded chunk={chunk} props={props} fallback={fallback} />
    ),
  };
}

/** A component whose code is fetched on its first render; `fallback` stands in meanwhile. */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): (props: P) => ReactElement {
  const Lazy = lazy(() => load().then((c) => ({ default: c })));
  const Loaded = Lazy as unknown as ComponentType<P>;
  return (props: P) => (
    <Suspense fallback={fallback}>
      <Loaded {...props} />
    </Suspense>
  );
}
