import type { ServerResponse } from 'node:http';
import { HttpError } from './errors.js';

/** As a real push service: a message's payload is at most 4 KB. */
export const MAX_PUSH_BYTES = 4096;
/** Messages kept for a token nobody listens to, and how many such tokens: at most 16 MB in all. */
export const MAX_WAITING_PER_TOKEN = 20;
export const MAX_WAITING_TOKENS = 200;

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

  /** Messages waiting now, for tests of the bounds. */
  get waiting(): { tokens: number; messages: number } {
    let messages = 0;
    for (const list of this.pending.values()) messages += list.length;
    return { tokens: this.pending.size, messages };
  }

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
    if (Buffer.byteLength(data) > MAX_PUSH_BYTES) throw new HttpError(413, `A push message can hold at most ${MAX_PUSH_BYTES} bytes.`);
    const set = this.streams.get(token);
    if (set && set.size > 0) {
      for (const res of set) res.write(`data: ${data}\n\n`);
      return { delivered: set.size, queued: false };
    }
    const list = (this.pending.get(token) ?? []).slice(-(MAX_WAITING_PER_TOKEN - 1));
    list.push({ at: this.clock(), data });
    // Newest last, so the token waited on longest is the first to go.
    this.pending.delete(token);
    this.pending.set(token, list);
    while (this.pending.size > MAX_WAITING_TOKENS) this.pending.delete(this.pending.keys().next().value as string);
    return { delivered: 0, queued: true };
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
