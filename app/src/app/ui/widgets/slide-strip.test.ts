/*
 * Checks the placing arithmetic of `slideOffset` by itself, then a whole `SlideStrip` on real
 * elements with simulated pointer events. Slides report a fixed width of 100 px, so a drag of 50
 * px is half a slide and the expected transforms can be worked out by hand. Tests that depend on a
 * move settling or on how long a finger is held use fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SlideStrip, SlideStripOptions, slideOffset } from './slide-strip';

describe('slideOffset', () => {
  // In a loop the offset is folded into half a round either side: slide 0 seen from 4 of 5 is -4,
  // and mod(-4 + 2.5, 5) - 2.5 = 1.
  it.each<[string, number, number, number, boolean, number]>([
    ['a row keeps its order', 3, 1, 5, false, 2],
    ['and has ends', 0, 4, 5, false, -4],
    ['a loop brings the first slide after the last', 0, 4, 5, true, 1],
    ['and the last before the first', 4, 0, 5, true, -1],
    ['the slide at the back stays behind', 2, 0, 5, true, 2],
    ['half a move along, the slides stand between two places', 1, 0.5, 5, true, 0.5],
  ])('%s', (_what, i, pos, count, loop, offset) => {
    expect(slideOffset(i, pos, count, loop)).toBeCloseTo(offset, 9);
  });
});

describe('SlideStrip', () => {
  let strip: SlideStrip | null = null;
  // Destroying the strip clears a pending settle timer, so no callback runs on into the next test.
  afterEach(() => {
    strip?.destroy();
    strip = null;
    vi.useRealTimers();
  });

  /** A strip of `count` slides 100 px wide. */
  function make(count: number, options: SlideStripOptions) {
    const el = document.createElement('div');
    for (let i = 0; i < count; i++) {
      const slide = document.createElement('div');
      // `down` measures the first slide to turn pixels into slides.
      slide.getBoundingClientRect = () => ({ width: 100 }) as DOMRect;
      el.append(slide);
    }
    document.body.append(el);
    strip = new SlideStrip(el, options);
    const slides = Array.from(el.children) as HTMLElement[];
    const pointer = (type: string, x: number, y = 0) => {
      const e = new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true });
      // `down` ignores a pointer that isn't primary, and `move` and `up` ignore an id other than
      // the one that went down, so a plain mouse event needs both fields added.
      Object.defineProperties(e, { pointerId: { value: 1 }, isPrimary: { value: true } });
      // Sent to a slide, it bubbles up to the strip's listeners as a real touch would.
      slides[0].dispatchEvent(e);
    };
    return { el, slides, strip, pointer, marked: (name: string) => slides.findIndex((s) => s.classList.contains(name)) };
  }

  it('marks the slide in the middle and its neighbours, and places the centred row in slide widths', () => {
    const { slides, marked } = make(3, { perView: 1.25, centred: true, initial: 1 });
    expect([marked('prev'), marked('active'), marked('next')]).toEqual([0, 1, 2]);
    // Each slide stands an eighth of a slide in from where the row put it, less one slide for the one on show.
    expect(slides.map((s) => s.style.transform)).toEqual([
      'translate3d(-87.5%, 0, 0)',
      'translate3d(-87.5%, 0, 0)',
      'translate3d(-87.5%, 0, 0)',
    ]);
    // The basis is 100 / 1.25 = 80% of the strip.
    expect(slides[0].style.flexBasis).toBe('80%');
  });

  it('goes round a loop, the slide passing behind jumping there without a transition', () => {
    vi.useFakeTimers();
    const onChange = vi.fn();
    const onSettle = vi.fn();
    const { slides, strip, marked } = make(5, { loop: true, speed: 1000, onChange, onSettle });
    // From 0 the target becomes -1, which `index` reads as 4.
    strip.slideTo(4);
    // The nearer way round: one step back.
    expect(marked('active')).toBe(4);
    expect(onChange).toHaveBeenCalledWith(4);
    expect(strip.animating).toBe(true);
    expect(slides[4].style.transition).toContain('1000ms');
    // Slide 2 goes from offset 2 to -2, more than the 1.5 slides a transition may cover; slide 4
    // only goes from -1 to 0.
    expect(slides[2].style.transition).toBe('none');
    vi.advanceTimersByTime(1000);
    expect(onSettle).toHaveBeenCalledWith(4);
    expect(strip.animating).toBe(false);
    // Settling has brought the position back from -1 to 4, so the next step goes to 5, which is
    // slide 0 again.
    strip.slideNext();
    expect(marked('active')).toBe(0);
    expect(marked('next')).toBe(1);
  });

  it('right to left moves the row the other way', () => {
    const { slides, strip } = make(3, {});
    // A speed of 0 settles at once, without a timer.
    strip.slideTo(1, 0);
    expect(slides[2].style.transform).toBe('translate3d(-100%, 0, 0)');
    strip.direction('rtl');
    expect(slides[2].style.transform).toBe('translate3d(100%, 0, 0)');
  });

  it('follows a sideways drag, lands on the nearer slide and keeps the click that ends it from what lay below', () => {
    vi.useFakeTimers();
    const onChange = vi.fn();
    const onHold = vi.fn();
    const { el, slides, pointer, marked } = make(3, { speed: 300, onChange, onHold });
    const tapped = vi.fn();
    slides[0].addEventListener('click', tapped);
    pointer('pointerdown', 200);
    expect(onHold).toHaveBeenLastCalledWith(true);
    pointer('pointermove', 150);
    expect(slides[0].style.transform).toBe('translate3d(-50%, 0, 0)');
    // Held past the quick flick, so only the distance counts.
    vi.advanceTimersByTime(400);
    // Now 70 px from the start: position 0.7, which rounds to slide 1.
    pointer('pointermove', 130);
    pointer('pointerup', 130);
    expect(onHold).toHaveBeenLastCalledWith(false);
    expect(marked('active')).toBe(1);
    expect(onChange).toHaveBeenCalledWith(1);
    // The strip listens in the capture phase, so it stops this click before the slide's own
    // listener hears it.
    slides[0].click();
    expect(tapped).not.toHaveBeenCalled();
    // The next tap is a tap again.
    pointer('pointerdown', 100);
    pointer('pointerup', 100);
    slides[0].click();
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(el.isConnected).toBe(true);
  });

  // Slides are 100 px wide and the drag starts at 200 in the table's terms. Ending at 170 is 0.3
  // of a slide, which rounds back to 0 unless released within 300 ms. Ending at 400 pulls two
  // slides past the start, damped to -0.6, and the rounded -1 is clamped to 0.
  it.each<[string, number, number, number]>([
    ['a short slow drag goes back', 170, 400, 0],
    ['a short quick flick moves on', 170, 100, 1],
    ['before the first slide the row only gives a little and stays', 400, 400, 0],
  ])('%s', (_what, endX, heldMs, index) => {
    vi.useFakeTimers();
    const { strip, pointer } = make(2, {});
    pointer('pointerdown', 500);
    // Ten pixels pass the default threshold of 6, so the drag has begun before the clock moves.
    pointer('pointermove', 490);
    vi.advanceTimersByTime(heldMs);
    pointer('pointermove', endX + (500 - 200));
    pointer('pointerup', endX + (500 - 200));
    expect(strip.index).toBe(index);
  });

  it('leaves an upright move to the page', () => {
    const onChange = vi.fn();
    const { slides, pointer, marked } = make(3, { onChange });
    pointer('pointerdown', 100, 100);
    // 60 px down against 5 across counts as upright, which sets the drag's width to 0; the later
    // 80 px sideways is then ignored until the finger lifts.
    pointer('pointermove', 95, 160);
    pointer('pointermove', 20, 170);
    pointer('pointerup', 20, 170);
    expect(marked('active')).toBe(0);
    expect(onChange).not.toHaveBeenCalled();
    expect(slides[0].style.transform).toBe('translate3d(0%, 0, 0)');
  });
});
