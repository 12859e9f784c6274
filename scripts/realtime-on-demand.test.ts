/*
 * Checks that the wrapper builds no real client before the first subscription, then passes on what
 * was asked earlier. The library is replaced by fakes that only record: a built client adds itself
 * to a shared list, and its channels log their calls in order. A single test walks one wrapper
 * through the time before, during and after the load, so later assertions rely on the state left
 * by earlier steps.
 */
import { describe, expect, it, vi } from 'vitest';

// The real client as a recorder: what reached it, in order.
const made: FakeClient[] = [];
class FakeChannel {
  calls: string[] = [];
  constructor(readonly topic: string) {}
  on(type: string) {
    this.calls.push(`on ${type}`);
    return this;
  }
  subscribe() {
    this.calls.push('subscribe');
    return this;
  }
}
class FakeClient {
  auth: unknown[][] = [];
  channels: FakeChannel[] = [];
  removed: FakeChannel[] = [];
  constructor(
    readonly url: string,
    readonly options: unknown,
  ) {
    made.push(this);
  }
  setAuth(...args: unknown[]) {
    this.auth.push(args);
    return Promise.resolve();
  }
  channel(name: string) {
    const ch = new FakeChannel(`realtime:${name}`);
    this.channels.push(ch);
    return ch;
  }
  getChannels() {
    return this.channels;
  }
  removeChannel(ch: FakeChannel) {
    this.removed.push(ch);
    return Promise.resolve('ok');
  }
}
// Vitest lifts this call above the imports, but the factory runs only when the mocked library is
// first imported, by which time FakeClient is defined.
vi.mock('@supabase/realtime-js', () => ({ RealtimeClient: FakeClient }));

const { RealtimeClient } = await import('./realtime-on-demand.js');

describe('realtime on demand', () => {
  it('loads on the first subscription and replays what was asked before, with the last token', async () => {
    const client = new RealtimeClient('ws://x/realtime/v1', { params: { apikey: 'k' } });
    client.setAuth('t1');
    client.setAuth('t2');
    const early = client.channel('discover').on('postgres_changes', {}, () => {});
    const dropped = client.channel('gone');
    expect(client.getChannels().map((c: { topic: string }) => c.topic)).toEqual([
      'realtime:discover',
      'realtime:gone',
    ]);
    await client.removeChannel(dropped);
    expect(made).toHaveLength(0);

    early.subscribe();
    // Returns the promise that subscribe() already set going, so waiting here starts no second
    // load.
    await client.start();
    expect(made).toHaveLength(1);
    const real = made[0];
    expect([real.url, real.options, real.auth]).toEqual([
      'ws://x/realtime/v1',
      { params: { apikey: 'k' } },
      [['t2']],
    ]);
    // The channel removed before the load never reaches the real client.
    expect(real.channels.map((c) => [c.topic, c.calls])).toEqual([
      ['realtime:discover', ['on postgres_changes', 'subscribe']],
    ]);

    // Once loaded, calls go straight through, and removal reaches the real channel.
    const late = client
      .channel('inbox')
      .on('postgres_changes', {}, () => {})
      .subscribe();
    expect(real.channels[1].calls).toEqual(['on postgres_changes', 'subscribe']);
    await client.removeChannel(late);
    expect(real.removed).toEqual([real.channels[1]]);
    client.setAuth();
    // An empty argument list must arrive as an empty one, not as the remembered 't2'.
    expect(real.auth.at(-1)).toEqual([]);
    expect(made).toHaveLength(1);
  });
});
