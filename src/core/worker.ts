// Registration of the offline worker. The worker activates as soon as it is installed and takes
// the open pages (src/sw.ts); a page it takes over from an older version reloads into the new one.

type Container = Pick<ServiceWorkerContainer, 'controller' | 'addEventListener' | 'register'>;

export function registerWorker(
  sw: Container,
  reload: () => void = () => window.location.reload(),
  base: string = import.meta.env.BASE_URL,
): Promise<void> {
  // A first install also takes the page, which then has nothing older to leave.
  let controlled = !!sw.controller;
  sw.addEventListener('controllerchange', () => {
    if (controlled) reload();
    controlled = true;
  });
  return sw
    .register(`${base}sw.js`, { scope: base })
    .then(() => undefined)
    .catch((e: unknown) => console.error('registerSW failed:', e));
}

/** Registers once the first screen is up and the page is idle: the precache downloads wait too. */
export function registerWorkerWhenIdle(): void {
  const start = () => void registerWorker(navigator.serviceWorker);
  const whenIdle = () =>
    'requestIdleCallback' in window ? requestIdleCallback(start, { timeout: 5000 }) : setTimeout(start, 200);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
