// Where pushes may go, and how many go at once: only the browsers' push services (the backend
// refuses other endpoints at registration, the sender checks again, DNS included), a bounded
// number in flight across all notifications, and a time budget per notification.

/** The addresses a host name resolves to. */
export type Resolver = (host: string) => Promise<string[]>;

const PUSH_SERVICE =
  /^https:\/\/(fcm\.googleapis\.com|([a-z0-9-]+\.)*(push\.services\.mozilla\.com|notify\.windows\.com|push\.apple\.com))(:443)?\//i;
const LOOPBACK = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:[0-9]{1,5})?\//;

/** `service` for a browser push service, `loopback` for a test push service when allowed. */
export function endpointKind(endpoint: string, allowLoopback: boolean): 'service' | 'loopback' | undefined {
  if (PUSH_SERVICE.test(endpoint)) return 'service';
  if (allowLoopback && LOOPBACK.test(endpoint)) return 'loopback';
  return undefined;
}

/**
 * Checked again just before sending: the names of the push services must still resolve to
 * public addresses only, so a poisoned or rebound name cannot aim the sender inside.
 */
export async function mayDeliver(
  endpoint: string,
  allowLoopback: boolean,
  resolve: Resolver,
): Promise<boolean> {
  const kind = endpointKind(endpoint, allowLoopback);
  if (kind === 'loopback') return true;
  if (kind !== 'service') return false;
  try {
    const addresses = await resolve(new URL(endpoint).hostname);
    return addresses.length > 0 && addresses.every(isPublicAddress);
  } catch {
    return false;
  }
}

function ipv4(text: string): number | undefined {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (!m) return undefined;
  const parts = m.slice(1).map(Number);
  if (parts.some((p) => p > 255)) return undefined;
  return ((parts[0] << 24) | (parts[1] << 16) | (parts[2] << 8) | parts[3]) >>> 0;
}

const V4_NOT_PUBLIC: [string, number][] = [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
];
const V4_RANGES = V4_NOT_PUBLIC.map(([base, bits]) => [ipv4(base) as number, bits] as const);

function publicV4(n: number): boolean {
  return !V4_RANGES.some(([base, bits]) => n >>> (32 - bits) === base >>> (32 - bits));
}

/** Eight 16-bit groups, or undefined when the text is not an IPv6 address. */
function ipv6(text: string): number[] | undefined {
  let s = text.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const tail: number[] = [];
  const v4 = /:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(s);
  if (v4) {
    const n = ipv4(v4[1]);
    if (n === undefined) return undefined;
    tail.push(n >>> 16, n & 0xffff);
    s = s.slice(0, v4.index);
    // "::a.b.c.d": the cut leaves one colon of the "::".
    if (s.endsWith(':')) s = `${s}:`;
  }
  const halves = s.split('::');
  if (halves.length > 2) return undefined;
  const groups = (h: string) => (h === '' ? [] : h.split(':'));
  const head = groups(halves[0]);
  const rest = halves.length === 2 ? groups(halves[1]) : [];
  if ([...head, ...rest].some((g) => !/^[0-9a-f]{1,4}$/i.test(g))) return undefined;
  const missing = 8 - tail.length - head.length - rest.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return undefined;
  return [
    ...head.map((g) => Number.parseInt(g, 16)),
    ...Array<number>(halves.length === 2 ? missing : 0).fill(0),
    ...rest.map((g) => Number.parseInt(g, 16)),
    ...tail,
  ];
}

/** True for a globally reachable unicast address; loopback, private, link-local and the like are not. */
export function isPublicAddress(address: string): boolean {
  const four = ipv4(address);
  if (four !== undefined) return publicV4(four);
  const g = ipv6(address);
  if (!g) return false;
  const embedded = ((g[6] << 16) | g[7]) >>> 0;
  // Mapped (::ffff:a.b.c.d) and translated (64:ff9b::a.b.c.d) IPv4 are judged as that address.
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) return publicV4(embedded);
  if (g[0] === 0x64 && g[1] === 0xff9b && g.slice(2, 6).every((x) => x === 0)) return publicV4(embedded);
  // 6to4 carries its IPv4 address in the second and third groups.
  if (g[0] === 0x2002) return publicV4(((g[1] << 16) | g[2]) >>> 0);
  // Global unicast is 2000::/3, less the protocol (2001::/23) and documentation (2001:db8::/32) blocks.
  if (g[0] >> 13 !== 1) return false;
  if (g[0] === 0x2001 && (g[1] < 0x200 || g[1] === 0xdb8)) return false;
  return true;
}

type DenoDns = { resolveDns?(host: string, type: 'A' | 'AAAA'): Promise<string[]> };

/** The runtime's resolver: the hosted runtime's own, else the system's. */
export const systemResolver: Resolver = async (host) => {
  const deno = (globalThis as { Deno?: DenoDns }).Deno;
  if (deno?.resolveDns) {
    const found = await Promise.allSettled([deno.resolveDns(host, 'A'), deno.resolveDns(host, 'AAAA')]);
    const addresses = found.flatMap((f) => (f.status === 'fulfilled' ? f.value : []));
    if (addresses.length === 0 && found.every((f) => f.status === 'rejected')) throw new Error('no address');
    return addresses;
  }
  const dns = await import('node:dns');
  return (await dns.promises.lookup(host, { all: true, verbatim: true })).map((a) => a.address);
};

/**
 * A fixed number of deliveries in flight, shared by every notification. Each slot is handed out
 * on a later turn of the event loop, so a large fan-out never holds the thread between two
 * deliveries (each one encrypts synchronously).
 */
export class Slots {
  private free: number;
  private readonly waiting: Array<(release: () => void) => void> = [];

  constructor(size: number) {
    this.free = size;
  }

  take(): Promise<() => void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.grant();
    });
  }

  private grant() {
    while (this.free > 0 && this.waiting.length > 0) {
      this.free--;
      const next = this.waiting.shift() as (release: () => void) => void;
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        this.free++;
        this.grant();
      };
      setTimeout(() => next(release), 0);
    }
  }
}

/**
 * Sends to each target in turn of the slots; whatever has not started when the budget is spent
 * is dropped. Answers how many were dropped.
 */
export async function deliverWithin<T>(
  targets: readonly T[],
  send: (target: T) => Promise<void>,
  opts: { slots: Slots; budgetMs: number; now?: () => number },
): Promise<number> {
  const now = opts.now ?? Date.now;
  const end = now() + opts.budgetMs;
  let dropped = 0;
  await Promise.all(
    targets.map(async (t) => {
      const release = await opts.slots.take();
      try {
        if (now() >= end) dropped++;
        else await send(t);
      } finally {
        release();
      }
    }),
  );
  return dropped;
}
