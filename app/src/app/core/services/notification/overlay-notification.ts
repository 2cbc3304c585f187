import { Injectable, signal } from '@angular/core';

/** What a push message asks to show, once checked. */
export type PushContent = { kind: 'card'; title: string | null; body: string | null } | { kind: 'advert'; advertise: string };

export interface OverlayEntry {
  readonly id: number;
  readonly content: PushContent;
  readonly leaving: boolean;
  /** Closes this overlay early (a tap, the close button, a swipe). */
  readonly close: () => void;
}

/** How long an overlay takes to slide out before it is removed. */
export const OVERLAY_SLIDE_MS = 250;

/**
 * The overlays that slide in from the top of the screen for a while,
 * callable from code that has no page at hand (push messages arrive that
 * way). The overlay host draws them; the newest stands first, on top.
 */
@Injectable({ providedIn: 'root' })
export class OverlayNotifications {
  private nextId = 1;
  private readonly list = signal<readonly OverlayEntry[]>([]);
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  /** Newest first. */
  readonly entries = this.list.asReadonly();

  /** Shows `content` for `durationMs`, then slides it out. */
  showOverlayNotification(content: PushContent, durationMs: number): number {
    const id = this.nextId++;
    const close = () => this.dismiss(id);
    this.list.update((l) => [{ id, content, leaving: false, close }, ...l]);
    this.timers.set(id, setTimeout(close, durationMs));
    return id;
  }

  dismiss(id: number): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    if (!this.list().some((e) => e.id === id && !e.leaving)) return;
    this.list.update((l) => l.map((e) => (e.id === id ? { ...e, leaving: true } : e)));
    setTimeout(() => this.list.update((l) => l.filter((e) => e.id !== id)), OVERLAY_SLIDE_MS);
  }
}
