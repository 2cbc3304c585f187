import type { ServerResponse } from 'node:http';

/**
 * The demo push channel: browsers listen on a server-sent-events stream under their
 * registration token, and a message sent to that token reaches every open stream.
 * A message for a token nobody listens to waits (briefly) for the next listener, so a
 * test may send before the app has connected.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly pending = new Map<string, { at: number; data: string }[]>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(private readonly clock: () => number) {
    this.heartbeat = setInterval(() => {
      for (const set of this.streams.values()) for (const res of set) res.write(': keep-alive\n\n');
    }, 20000);
    this.heartbeat.unref();
  }

  listen(token: string, res: ServerResponse): void {
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    });
    const waiting = (this.pending.get(token) ?? []).filter((m) => m.at > this.clock() - 5 * 60000);
    this.pending.delete(token);
    for (const m of waiting) res.write(`data: ${m.data}\n\n`);
  }

  send(token: string, message: unknown): { delivered: number; queued: boolean } {
    const data = JSON.stringify(message);
    const set = this.streams.get(token);
    if (set && set.size > 0) {
      for (const res of set) res.write(`data: ${data}\n\n`);
      return { delivered: set.size, queued: false };
    }
    const list = (this.pending.get(token) ?? []).slice(-19);
    list.push({ at: this.clock(), data });
    this.pending.set(token, list);
    if (this.pending.size > 1000) this.pending.delete(this.pending.keys().next().value as string);
    return { delivered: 0, queued: true };
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
