import { ChangeDetectionStrategy, Component, Injectable, Type, inject, reflectComponentType, signal } from '@angular/core';
import { NgComponentOutlet } from '@angular/common';

export interface OverlayEntry {
  readonly id: number;
  readonly component: Type<unknown>;
  readonly inputs: Record<string, unknown>;
  readonly leaving: boolean;
}

const SLIDE_MS = 250;

/**
 * Shows views that slide in from the top of the screen for a while, callable
 * from code that has no page at hand (push messages arrive that way).
 */
@Injectable({ providedIn: 'root' })
export class OverlayNotifications {
  private nextId = 1;
  private readonly list = signal<readonly OverlayEntry[]>([]);
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  readonly entries = this.list.asReadonly();

  /**
   * Shows `component` with `inputs` for `durationMs`, then slides it out.
   * The component may take an input named `dismiss` (a function) to close itself early.
   */
  showOverlayNotification(component: Type<unknown>, inputs: Record<string, unknown>, durationMs: number): number {
    const id = this.nextId++;
    const takesDismiss = reflectComponentType(component)?.inputs.some((i) => i.templateName === 'dismiss');
    const all = takesDismiss ? { ...inputs, dismiss: () => this.dismiss(id) } : inputs;
    const entry: OverlayEntry = { id, component, inputs: all, leaving: false };
    this.list.update((l) => [...l, entry]);
    this.timers.set(id, setTimeout(() => this.dismiss(id), durationMs));
    return id;
  }

  dismiss(id: number): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    if (!this.list().some((e) => e.id === id && !e.leaving)) return;
    this.list.update((l) => l.map((e) => (e.id === id ? { ...e, leaving: true } : e)));
    setTimeout(() => this.list.update((l) => l.filter((e) => e.id !== id)), SLIDE_MS);
  }
}

@Component({
  selector: 'overlay-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgComponentOutlet],
  template: `
    @for (entry of overlays.entries(); track entry.id) {
      <div class="slot" [class.leaving]="entry.leaving">
        <ng-container *ngComponentOutlet="entry.component; inputs: entry.inputs" />
      </div>
    }
  `,
  styles: `
    :host { position: fixed; inset: 0 0 auto 0; z-index: 30000; pointer-events: none; display: flex; flex-direction: column; }
    .slot { pointer-events: auto; animation: slide-in ${SLIDE_MS}ms ease-out; padding-top: env(safe-area-inset-top); }
    .slot.leaving { animation: slide-out ${SLIDE_MS}ms ease-in forwards; }
    @keyframes slide-in { from { transform: translateY(-100%); opacity: 0; } to { transform: none; opacity: 1; } }
    @keyframes slide-out { from { transform: none; opacity: 1; } to { transform: translateY(-100%); opacity: 0; } }
  `,
})
export class OverlayHost {
  protected readonly overlays = inject(OverlayNotifications);
}
