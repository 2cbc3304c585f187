/** How a strip of slides is laid out and moved. */
export interface SlideStripOptions {
  /** How many slides the strip's width holds: above 1 the neighbours peek in. */
  readonly perView?: number;
  /** The slide on show sits in the middle rather than at the start. */
  readonly centred?: boolean;
  /** The last slide is followed by the first again, both ways. Needs five slides or more to wrap out of sight. */
  readonly loop?: boolean;
  /** How long a move takes, in ms. */
  readonly speed?: number;
  readonly easing?: string;
  /** How far (CSS pixels) a finger travels before the strip follows it. */
  readonly threshold?: number;
  /** Whether a finger can move the strip at all. */
  readonly draggable?: boolean;
  readonly initial?: number;
  readonly dir?: 'ltr' | 'rtl';
  /** Another slide is on its way to the middle. */
  readonly onChange?: (index: number) => void;
  /** The strip has come to rest on `index`. */
  readonly onSettle?: (index: number) => void;
  /** A finger went down on the strip (`true`) or left it. */
  readonly onHold?: (held: boolean) => void;
}

/** A release this quick moves on by one slide however short the swipe. */
const FLICK_MS = 300;
/** How much of a pull past either end of a strip without a loop it follows. */
const EDGE_PULL = 0.3;

const mod = (a: number, n: number) => ((a % n) + n) % n;

/**
 * Where slide `i` of `count` stands, in slide widths from the place of the
 * slide on show, when the strip is at `pos` (a slide index, fractional in
 * the middle of a move). In a loop every slide takes the nearest place ahead
 * of or behind the middle, so the row has no ends.
 */
export function slideOffset(i: number, pos: number, count: number, loop: boolean): number {
  const k = i - pos;
  return loop ? mod(k + count / 2, count) - count / 2 : k;
}

/**
 * A row of slides moved by a finger or by code, drawn with one transform per
 * slide and no measuring, so setting it up costs no layout. The slides are
 * the element's children, laid out in a row by the element's own style
 * (`display: flex`, with the slides not shrinking); it marks the slide in
 * the middle `active`, the one after it `next` and the one before it `prev`.
 */
export class SlideStrip {
  private readonly slides: HTMLElement[];
  private readonly perView: number;
  private readonly loop: boolean;
  private dir: 'ltr' | 'rtl';
  /** Where the strip stands, in slides; whole at rest. */
  private pos: number;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private drag: {
    id: number;
    x: number;
    y: number;
    from: number;
    at: number;
    width: number;
    moving: boolean;
  } | null = null;
  /** A click that ends a drag is not a tap on what lay under the finger. */
  private swallowClick = false;
  private readonly listeners: [string, EventListener, AddEventListenerOptions?][];
  private gone = false;

  constructor(
    private readonly el: HTMLElement,
    private readonly options: SlideStripOptions = {},
  ) {
    this.slides = Array.from(el.children) as HTMLElement[];
    this.perView = options.perView ?? 1;
    this.loop = (options.loop ?? false) && this.slides.length > 1;
    this.dir = options.dir ?? 'ltr';
    this.pos = this.clamp(Math.round(options.initial ?? 0));
    const basis = `${100 / this.perView}%`;
    for (const s of this.slides) s.style.flexBasis = basis;
    this.listeners = [
      ['pointerdown', (e) => this.down(e as PointerEvent)],
      ['pointermove', (e) => this.move(e as PointerEvent)],
      ['pointerup', (e) => this.up(e as PointerEvent)],
      ['pointercancel', (e) => this.up(e as PointerEvent)],
      ['dragstart', (e) => e.preventDefault()],
      ['click', (e) => this.click(e), { capture: true }],
    ];
    for (const [type, listener, opts] of this.listeners) el.addEventListener(type, listener, opts);
    this.place(this.pos, 0);
  }

  /** The slide in the middle, or on its way there. */
  get index(): number {
    return this.real(Math.round(this.pos));
  }

  /** A move is under way. */
  get animating(): boolean {
    return this.settleTimer !== null || this.drag?.moving === true;
  }

  get destroyed(): boolean {
    return this.gone;
  }

  slideTo(index: number, speed = this.options.speed ?? 300): void {
    if (this.gone || this.drag?.moving) return;
    let target = this.clamp(index);
    // In a loop the nearer way round.
    if (this.loop) target = Math.round(this.pos) + slideOffset(target, Math.round(this.pos), this.slides.length, true);
    this.go(target, speed);
  }

  slideNext(speed?: number): void {
    this.slideTo(this.index + 1, speed);
  }

  direction(dir: 'ltr' | 'rtl'): void {
    if (this.gone || dir === this.dir) return;
    this.dir = dir;
    this.place(this.pos, 0);
  }

  destroy(): void {
    if (this.gone) return;
    this.gone = true;
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = null;
    for (const [type, listener, opts] of this.listeners) this.el.removeEventListener(type, listener, opts);
    for (const s of this.slides) {
      s.style.transform = '';
      s.style.transition = '';
      s.classList.remove('active', 'next', 'prev');
    }
  }

  /** Moves to `target`; `before` is the slide the move started from, when a finger has already moved the strip. */
  private go(target: number, speed: number, before = this.index): void {
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = null;
    this.place(target, speed);
    const index = this.index;
    if (index !== before) this.options.onChange?.(index);
    const settle = () => {
      this.settleTimer = null;
      // A loop stays within one round, whichever way it went.
      if (this.loop) this.pos = index;
      this.options.onSettle?.(index);
    };
    if (speed > 0) this.settleTimer = setTimeout(settle, speed);
    else settle();
  }

  /** Stands the strip at `pos`, moving there over `speed` ms. */
  private place(pos: number, speed: number): void {
    const n = this.slides.length;
    const sign = this.dir === 'rtl' ? -1 : 1;
    const centre = this.options.centred ? (this.perView - 1) / 2 : 0;
    const easing = this.options.easing ?? 'ease';
    const middle = Math.round(pos);
    this.slides.forEach((s, i) => {
      const was = slideOffset(i, this.pos, n, this.loop);
      const now = slideOffset(i, pos, n, this.loop);
      // A slide going round the back of a loop jumps there out of sight instead of crossing the strip.
      s.style.transition = speed > 0 && Math.abs(now - was) <= 1.5 ? `transform ${speed}ms ${easing}` : 'none';
      s.style.transform = `translate3d(${sign * (centre + now - i) * 100}%, 0, 0)`;
      const place = slideOffset(i, middle, n, this.loop);
      s.classList.toggle('active', place === 0);
      s.classList.toggle('next', place === 1);
      s.classList.toggle('prev', place === -1);
    });
    this.pos = pos;
  }

  private down(e: PointerEvent): void {
    if (this.gone || this.drag || !e.isPrimary || e.button !== 0) return;
    this.options.onHold?.(true);
    this.swallowClick = false;
    if (this.options.draggable === false || this.slides.length < 2) {
      this.drag = { id: e.pointerId, x: e.clientX, y: e.clientY, from: this.pos, at: e.timeStamp, width: 0, moving: false };
      return;
    }
    // Measured once a finger is down, never while the strip is set up.
    const width = this.slides[0].getBoundingClientRect().width || this.el.getBoundingClientRect().width / this.perView;
    this.drag = { id: e.pointerId, x: e.clientX, y: e.clientY, from: Math.round(this.pos), at: e.timeStamp, width, moving: false };
  }

  private move(e: PointerEvent): void {
    const d = this.drag;
    if (!d || e.pointerId !== d.id || d.width <= 0) return;
    const dx = e.clientX - d.x;
    if (!d.moving) {
      const threshold = this.options.threshold ?? 6;
      const dy = e.clientY - d.y;
      // Upright: the page scrolls, and the strip stays out of the way until the finger lifts.
      if (Math.abs(dy) >= threshold && Math.abs(dy) >= Math.abs(dx)) {
        d.width = 0;
        return;
      }
      if (Math.abs(dx) < threshold) return;
      d.moving = true;
      if (this.settleTimer !== null) clearTimeout(this.settleTimer);
      this.settleTimer = null;
      this.el.setPointerCapture?.(e.pointerId);
    }
    const sign = this.dir === 'rtl' ? -1 : 1;
    let pos = d.from - (sign * dx) / d.width;
    if (!this.loop) {
      const last = this.slides.length - 1;
      if (pos < 0) pos *= EDGE_PULL;
      else if (pos > last) pos = last + (pos - last) * EDGE_PULL;
    }
    this.place(pos, 0);
  }

  private up(e: PointerEvent): void {
    const d = this.drag;
    if (!d || e.pointerId !== d.id) return;
    this.drag = null;
    this.options.onHold?.(false);
    if (!d.moving) return;
    this.swallowClick = true;
    const moved = this.pos - d.from;
    let target = Math.round(this.pos);
    if (target === d.from && e.type === 'pointerup' && e.timeStamp - d.at < FLICK_MS) target = d.from + Math.sign(moved);
    this.go(this.clamp(target), this.options.speed ?? 300, this.real(d.from));
  }

  private click(e: Event): void {
    if (!this.swallowClick) return;
    this.swallowClick = false;
    e.preventDefault();
    e.stopPropagation();
  }

  /** A place the strip may rest at: any in a loop, a slide's own otherwise. */
  private clamp(index: number): number {
    return this.loop ? index : Math.min(Math.max(index, 0), Math.max(this.slides.length - 1, 0));
  }

  private real(index: number): number {
    return this.slides.length ? mod(index, this.slides.length) : 0;
  }
}
