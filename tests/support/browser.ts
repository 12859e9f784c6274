// Debian's Chromium driven by playwright-core; never a downloaded browser.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

/** The Chromium to drive: CHROMIUM_PATH, else the one on PATH. */
export function chromiumPath(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return fs.existsSync(configured) ? configured : undefined;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = chromiumPath();
  if (!executablePath)
    throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
    ],
  });
}

export interface PhonePageOptions {
  locale?: string;
  /** 'block' keeps the web-app worker out, so every load comes from the network. */
  serviceWorkers?: 'allow' | 'block';
  /** Cookies and storage to start from, e.g. another context's sign-in. */
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>;
}

/** A phone-sized page (the 390 × 844 reference) on the platform's origin. */
export async function newPhonePage(
  browser: Browser,
  baseURL: string,
  opts: PhonePageOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    serviceWorkers: opts.serviceWorkers ?? 'allow',
    storageState: opts.storageState,
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: opts.locale ?? 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  const page = await context.newPage();
  // Any console error of the app fails loudly in the test output.
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  recordArrivals(page);
  return { context, page };
}

interface Arrivals {
  frames: string[];
  answers: string[];
}
const arrivals = new WeakMap<Page, Arrivals>();

/** Keeps what reaches the page: realtime frames and the bodies of its data requests. */
function recordArrivals(page: Page) {
  const a: Arrivals = { frames: [], answers: [] };
  arrivals.set(page, a);
  page.on('websocket', (ws) => ws.on('framereceived', (f) => a.frames.push(String(f.payload))));
  page.on('response', (r) => {
    if (!['fetch', 'xhr'].includes(r.request().resourceType())) return;
    r.text().then(
      (body) => a.answers.push(body),
      () => {},
    );
  });
}

/** Resolves after the page has drawn twice, so what it received has been rendered. */
export const painted = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

/**
 * Waits until the page received the text live (a realtime frame), or else in a data answer after
 * this call (a polling page's next load), then until it painted: a racing copy would show by then.
 */
export async function received(page: Page, text: string, timeoutMs = 15_000): Promise<void> {
  const a = arrivals.get(page);
  if (!a) throw new Error('page not made by newPhonePage');
  const needle = JSON.stringify(text).slice(1, -1);
  const answersBefore = a.answers.length;
  const end = Date.now() + timeoutMs;
  while (
    !a.frames.some((f) => f.includes(needle)) &&
    !a.answers.slice(answersBefore).some((b) => b.includes(needle))
  ) {
    if (Date.now() > end) throw new Error(`"${text}" never reached the page`);
    await new Promise((r) => setTimeout(r, 20));
  }
  await painted(page);
}

/**
 * Waits until no sheet or dialog holds a history entry. Closing one steps history back a moment
 * later, and a `page.goto` started in between is cut short (net::ERR_ABORTED).
 */
export async function layersClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => !(window.history.state as Record<string, unknown> | null)?.varneloLayer);
}
