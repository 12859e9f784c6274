// Components whose code loads on demand: on a first render, or asked for ahead of it.
import { type ComponentType, lazy, type ReactElement, type ReactNode, Suspense, useState } from 'react';

interface Chunk<P> {
  loaded: ComponentType<P> | null;
  Lazy: ComponentType<P>;
}

function Preloaded<P extends object>({ chunk, props }: { chunk: Chunk<P>; props: P }): ReactElement {
  // Chosen once per instance: switching from the lazy wrapper to the module would remount it.
  const [Component] = useState<ComponentType<P>>(() => chunk.loaded ?? chunk.Lazy);
  return <Component {...props} />;
}

/**
 * A component loaded on demand whose chunk can be asked for ahead. Once loaded it renders
 * directly, without a suspended pass: a Suspense fallback that has shown keeps its content hidden
 * for React's reveal throttle (300 ms), which a first screen should not pay.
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
  const chunk: Chunk<P> = { loaded: null, Lazy: lazy(() => preload().then((c) => ({ default: c }))) };
  return { preload, render: (props: P) => <Preloaded chunk={chunk} props={props} /> };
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
