// What keeps the sign-in e-mail from being a guessing or probing tool: allowances per client,
// cool-downs of addresses without an account, answer times, and failed code counts.

import crypto from 'node:crypto';
import { slidingWindow } from './limits.ts';
import type { AuthSettings } from './settings.ts';

const HOUR_MS = 3_600_000;

/** Requests per client address in the last hour; `over` counts the request when it is let through. */
export function clientAllowance(perHour: () => number) {
  const asked = slidingWindow(() => HOUR_MS);
  return {
    over(client: string): boolean {
      const over = asked.count(client) >= perHour();
      if (!over) asked.add(client);
      return over;
    },
  };
}

// Addresses without an account asked for with account creation refused: no row records them,
// yet their cool-down must run as a known address's does, or the answers would tell them apart.
export function unknownCooldowns(cooldownSeconds: () => number) {
  const asked = new Map<string, number>();
  return {
    /** Seconds left of the address's cool-down, 0 when none. */
    left(email: string): number {
      const now = Date.now();
      const ms = cooldownSeconds() * 1000;
      for (const [k, t] of asked) {
        if (t > now - ms) break;
        asked.delete(k);
      }
      const last = asked.get(email);
      return last === undefined ? 0 : Math.ceil((last + ms - now) / 1000);
    },
    asked(email: string) {
      // Re-inserted so the map stays in time order for the pruning above.
      asked.delete(email);
      asked.set(email, Date.now());
    },
  };
}

// A known address costs a code's row and a mail: an unknown one waits as long as one of the
// latest known answers took, so the answer's time does not tell them apart either.
export function answerTimes() {
  const mailedMs: number[] = [];
  return {
    async tookAsLongAsMailing(startedAt: number) {
      if (!mailedMs.length) return;
      const target = mailedMs[crypto.randomInt(mailedMs.length)];
      // Less the part of a millisecond a timer fires late by, on average.
      const left = target - (performance.now() - startedAt) - 0.25;
      if (left > 0) await new Promise((r) => setTimeout(r, left));
    },
    mailed(startedAt: number) {
      mailedMs.push(performance.now() - startedAt);
      if (mailedMs.length > 64) mailedMs.shift();
    },
  };
}

// Failed code verifications; a link is never counted nor refused.
export function codeFailures(limits: AuthSettings['codeFailures']) {
  const byClient = slidingWindow(() => limits.clientWindowSeconds * 1000);
  const byAddress = slidingWindow(() => limits.addressWindowSeconds * 1000);
  // The client that asked for an address's newest code, so a crowd of strangers failing for that
  // address does not keep its owner from the code.
  const askedBy = new Map<string, string>();
  const count = (client: string, email: string, f: 'add' | 'undo') => {
    byClient[f](client);
    byClient[f](`${client} ${email}`);
    byAddress[f](email);
  };
  return {
    codeAsked(client: string, email: string) {
      askedBy.delete(email);
      askedBy.set(email, client);
      if (askedBy.size > 10_000) askedBy.delete(askedBy.keys().next().value as string);
    },
    refused(client: string, email: string): boolean {
      if (byClient.count(client) >= limits.perClient) return true;
      if (byClient.count(`${client} ${email}`) >= limits.perClientAndAddress) return true;
      const forAddress = byAddress.count(email);
      if (forAddress >= limits.addressCeiling) return true;
      return forAddress >= limits.perAddress && askedBy.get(email) !== client;
    },
    // Counted when tried, so that concurrent guesses cannot all slip under the limits; a right
    // code is taken back.
    tried: (client: string, email: string) => count(client, email, 'add'),
    succeeded: (client: string, email: string) => count(client, email, 'undo'),
  };
}
