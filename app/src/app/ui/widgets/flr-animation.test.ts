/*
 * Checks the animation reader and the view that draws its files. The first group runs `readFlr`
 * directly, on the packaged files and on a small valid document with one thing changed at a time.
 * The second renders several views in a host component, with a reader that takes files from disk
 * and a recorder in place of `animate`. `reads` and `played` are emptied before each of those
 * tests and show what was fetched and which parts were moved, in order.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../testing/memory-backends';
import { JsonFormatError } from '../../core/models/json';
import { Logger } from '../../core/utils/logger';
import { ANIMATION_FILES, FlrAnimation, readFlr } from './flr-animation';

/** Node's file reader: the tests run in Node, but the app's types know no Node. */
const fs = (
  globalThis as unknown as { process: { getBuiltinModule(id: 'fs'): { readFileSync(file: string, encoding: 'utf8'): string } } }
).process.getBuiltinModule('fs');
/**
 * The path is relative, so it resolves against the directory the tests are started from.
 */
const shipped = (name: string) => JSON.parse(fs.readFileSync(`public/assets/animation/${name}`, 'utf8'));

/**
 * `extra` is spread last and replaces whole top-level keys: passing `animations` drops `Pop`
 * instead of adding to it.
 */
const minimal = (extra: Record<string, unknown> = {}) => ({
  format: 'anthelo-vector-animation',
  viewBox: '0 0 10 10',
  shapes: [{ id: 'dot', d: 'M1 1h2v2h-2Z', fill: 'currentColor' }],
  animations: { Pop: { duration: 100, tracks: [{ part: 'dot', keyframes: [{ transform: 'scale(0)' }, { transform: 'scale(1)' }] }] } },
  ...extra,
});

describe('the animation files', () => {
  it.each([
    ['favourite.flr', ['Favorite', 'Unfavorite', 'Unfavorited']],
    ['cart.flr', ['idle', 'newproductv2']],
  ])('%s holds the animations the screens name, drawn in the tint colour', (file, names) => {
    const flr = readFlr(shipped(file));
    expect([...flr.animations.keys()].sort()).toEqual([...names].sort());
    for (const s of flr.shapes) expect([s.fill, s.stroke].some((p) => p === 'currentColor')).toBe(true);
    // Every animation ends in a pose of its own, whatever played before it.
    for (const motion of flr.animations.values()) {
      // A part without a track would keep the style the previous animation left on it, because
      // `play` touches only the parts that have tracks.
      expect(new Set(motion.tracks.map((t) => t.part))).toEqual(new Set(flr.shapes.map((s) => s.id)));
    }
  });

  // The single keyframe is repeated, giving a start and an end that are equal. A duration of 0 is
  // accepted, since only negative or absent ones are refused, and the easing falls back to "ease".
  it('reads a one-keyframe track as a still pose', () => {
    const flr = readFlr(minimal({ animations: { Rest: { duration: 0, tracks: [{ part: 'dot', keyframes: [{ opacity: 0 }] }] } } }));
    expect(flr.animations.get('Rest')).toEqual({
      duration: 0,
      easing: 'ease',
      tracks: [{ part: 'dot', keyframes: [{ opacity: 0 }, { opacity: 0 }] }],
    });
  });

  // Each row spoils one thing in a document that is otherwise valid, so the error can come only
  // from the rule the row names. The offset row, for instance, gives 2 where 0 to 1 is allowed.
  it.each([
    ['another format', { format: 'lottie' }],
    ['no view box', { viewBox: 'wide' }],
    ['a path that is not path data', { shapes: [{ id: 'dot', d: 'url(javascript:alert(1))' }] }],
    ['a colour that is not a colour', { shapes: [{ id: 'dot', d: 'M0 0h1', fill: 'url(#x)' }] }],
    [
      'two parts under one id',
      {
        shapes: [
          { id: 'dot', d: 'M0 0h1' },
          { id: 'dot', d: 'M0 0h1' },
        ],
      },
    ],
    ['a track for a part that is not drawn', { animations: { Pop: { duration: 1, tracks: [{ part: 'ghost', keyframes: [{}] }] } } }],
    ['an animation without a duration', { animations: { Pop: { tracks: [] } } }],
    ['a keyframe offset beyond the end', { animations: { Pop: { duration: 1, tracks: [{ part: 'dot', keyframes: [{ offset: 2 }] }] } } }],
    [
      'a transform with a web address',
      { animations: { Pop: { duration: 1, tracks: [{ part: 'dot', keyframes: [{ transform: 'url(http://x/)' }] }] } } },
    ],
    ['a track without keyframes', { animations: { Pop: { duration: 1, tracks: [{ part: 'dot', keyframes: [] }] } } }],
  ])('refuses a file with %s', (_what, change) => {
    expect(() => readFlr(minimal(change))).toThrow(JsonFormatError);
  });
});

/**
 * The three views share one set of signals, so a single `set` changes them all. Tracking by number
 * keeps the existing views when a fourth is added.
 */
@Component({
  imports: [FlrAnimation],
  template: `
    @for (n of views(); track n) {
      <flr-animation [src]="src()" [animation]="name()" [replay]="replay()" />
    }
  `,
})
class Host {
  readonly views = signal([1, 2, 3]);
  readonly src = signal('assets/animation/favourite.flr');
  readonly name = signal<string | null>('Favorite');
  readonly replay = signal(0);
}

describe('FlrAnimation', () => {
  let reads: string[];
  let played: string[];

  // The first pass creates the views and starts the read; the second, after the wait, draws the
  // file and uses up each view's silent first showing. A name set after this therefore counts as a
  // later change.
  async function render() {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ANIMATION_FILES,
          useValue: async (src: string) => {
            reads.push(src);
            // Throwing in an async function rejects the promise, which stands for a failed fetch.
            if (!src.endsWith('.flr')) throw new Error('404');
            return fs.readFileSync(`public/${src}`, 'utf8');
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return fixture;
  }

  type Fixture = Awaited<ReturnType<typeof render>>;
  const views = (f: Fixture) => [...(f.nativeElement as HTMLElement).querySelectorAll('flr-animation')];
  /** The parts a view draws, each with the opacity and transform it stands in. */
  const drawn = (view: Element) =>
    [...view.querySelectorAll<SVGElement>('[data-part]')].map((p) => [p.dataset['part'], p.style.opacity, p.style.transform]);

  beforeEach(() => {
    reads = [];
    played = [];
    // jsdom has no Web Animations: a stand-in records which part is moved, and holds no pose of its own.
    (SVGElement.prototype as { animate?: unknown }).animate = function (this: SVGElement) {
      // A plain `function` is needed here: `this` must be the path element that `animate` was
      // called on.
      played.push(this.dataset['part']!);
      return { cancel: () => undefined, commitStyles: () => undefined, onfinish: null } as unknown as Animation;
    };
  });
  afterEach(() => {
    delete (SVGElement.prototype as { animate?: unknown }).animate;
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('reads a file once for all its views and draws each at the end of its first animation, only the parts that show', async () => {
    const f = await render();
    // The signal is stored under its path before the text arrives, so the second and third views
    // find it and start no read.
    expect(reads).toEqual(['assets/animation/favourite.flr']);
    expect(views(f).map(drawn)).toEqual(
      Array(3).fill([
        ['fill', '1', ''],
        ['outline', '', ''],
      ]),
    );
    expect(played).toEqual([]);
  });

  it('draws a view made after the file is in within the pass that makes it', async () => {
    const f = await render();
    f.componentInstance.views.set([1, 2, 3, 4]);
    f.detectChanges();
    // No wait comes before this: the signal already holds the file, so one pass is enough.
    expect(drawn(views(f)[3])).toEqual([
      ['fill', '1', ''],
      ['outline', '', ''],
    ]);
    expect(reads).toHaveLength(1);
  });

  it('plays every later change, and a replay, over all of the drawing', async () => {
    const f = await render();
    f.componentInstance.name.set('Unfavorite');
    f.detectChanges();
    expect(drawn(views(f)[0]).map(([part]) => part)).toEqual(['ring', 'sparks', 'fill', 'outline']);
    // Tracks play in the order the file lists them, which differs from the drawing order checked
    // above. The first four entries belong to one view.
    expect(played.slice(0, 4)).toEqual(['fill', 'outline', 'ring', 'sparks']);
    f.componentInstance.replay.set(1);
    f.detectChanges();
    // Three views, four parts and two runs make 24 calls; the replay runs again although the name
    // stayed the same.
    expect(played).toHaveLength(3 * 4 * 2);
  });

  it('asked for less motion, draws each change at its end at once', async () => {
    // Stubbed before rendering, and it matches only queries that contain "reduce".
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce') }) as MediaQueryList);
    const f = await render();
    f.componentInstance.name.set('Unfavorite');
    f.detectChanges();
    expect(played).toEqual([]);
    // The view never goes live here, so the still drawing follows the name and parts at opacity 0
    // are left out.
    expect(drawn(views(f)[0])).toEqual([['outline', '', '']]);
    f.componentInstance.name.set('Favorite');
    f.detectChanges();
    expect(drawn(views(f)[0])).toEqual([
      ['fill', '1', ''],
      ['outline', '', ''],
    ]);
  });

  it('leaves the drawing as it is for a name the file lacks, and draws nothing from a file it cannot read', async () => {
    const warned = vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    const f = await render();
    f.componentInstance.name.set('Wobble');
    f.detectChanges();
    // The pose keeps its previous value when the file has no such name, so the end of "Favorite"
    // stays drawn.
    expect(drawn(views(f)[0])).toEqual([
      ['fill', '1', ''],
      ['outline', '', ''],
    ]);
    expect(played).toEqual([]);
    f.componentInstance.src.set('assets/animation/missing.json');
    f.detectChanges();
    await settle();
    f.detectChanges();
    // The new path has its own signal, which stays null after the failed read, so the template
    // removes the drawing.
    expect((f.nativeElement as HTMLElement).querySelectorAll('flr-animation svg')).toHaveLength(0);
    expect(warned).toHaveBeenCalled();
  });
});
