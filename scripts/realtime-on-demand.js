// The realtime client as the backend client sees it, loaded on the first subscription: channels
// opened before record what is asked of them and replay it on the real client once it is there.
// The app's subscriptions use channel(), on(), subscribe(), removeChannel() and the topics of
// getChannels(); the backend client itself only setAuth().

let real;
// A chunk that cannot be fetched is tried again by the next subscription.
const load = () =>
  (real ??= import('@supabase/realtime-js').catch((e) => {
    real = undefined;
    throw e;
  }));

class ChannelOnDemand {
  constructor(owner, name, opts) {
    this.owner = owner;
    this.name = name;
    this.opts = opts;
    this.topic = `realtime:${name}`;
    this.asked = [];
    this.real = null;
    this.removed = false;
  }

  on(...args) {
    if (this.real) this.real.on(...args);
    else this.asked.push(['on', args]);
    return this;
  }

  subscribe(...args) {
    if (this.real) this.real.subscribe(...args);
    else {
      this.asked.push(['subscribe', args]);
      this.owner.start();
    }
    return this;
  }

  attach(client) {
    if (this.removed || this.real) return;
    this.real = client.channel(this.name, this.opts);
    for (const [method, args] of this.asked) this.real[method](...args);
    this.asked = [];
  }

  remove() {
    this.removed = true;
    return this.real ? this.owner.client.removeChannel(this.real) : Promise.resolve('ok');
  }
}

export class RealtimeClient {
  constructor(url, options) {
    this.url = url;
    this.options = options;
    this.client = null;
    this.loading = null;
    this.pending = [];
    this.auth = null;
  }

  start() {
    this.loading ??= load().then(
      (m) => {
        const client = new m.RealtimeClient(this.url, this.options);
        if (this.auth) client.setAuth(...this.auth);
        this.client = client;
        for (const ch of this.pending) ch.attach(client);
        this.pending = [];
      },
      () => {
        this.loading = null;
      },
    );
    return this.loading;
  }

  setAuth(...args) {
    this.auth = args;
    return this.client ? this.client.setAuth(...args) : Promise.resolve();
  }

  channel(name, opts) {
    const ch = new ChannelOnDemand(this, name, opts);
    if (this.client) ch.attach(this.client);
    else this.pending.push(ch);
    return ch;
  }

  // Once loaded, the real client's list: a channel being removed keeps its topic until the
  // server answers, and a new channel of that name must not be handed the old one.
  getChannels() {
    return this.client ? this.client.getChannels() : this.pending;
  }

  removeChannel(ch) {
    this.pending = this.pending.filter((c) => c !== ch);
    return ch instanceof ChannelOnDemand ? ch.remove() : Promise.resolve('ok');
  }

  removeAllChannels() {
    const all = this.pending;
    this.pending = [];
    return Promise.all([...all.map((c) => c.remove()), this.client?.removeAllChannels() ?? []]).then((r) =>
      r.flat(),
    );
  }
}
