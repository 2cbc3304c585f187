import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injectable,
  InjectionToken,
  Injector,
  OnDestroy,
  Signal,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  numberAttribute,
  signal,
  untracked,
} from '@angular/core';
import { JsonFormatError, JsonReader, isJsonMap } from '../../core/models/json';
import { AssetReader, fetchAsset } from '../../core/services/localization/app-localizations';
import { Logger } from '../../core/utils/logger';

/*
 * The ".flr" files under assets/animation/ are small JSON documents of our own:
 * a few SVG paths drawn in `currentColor` (so the host's CSS colour tints
 * them) and named animations, each a set of Web Animations keyframes per
 * path. A whole file is a few kilobytes and plays on the compositor, so a
 * grid of hundreds of tiles carries no animation runtime.
 */

/** One drawn part of an animation file. */
export interface FlrShape {
  readonly id: string;
  readonly d: string;
  readonly fill: string;
  readonly stroke: string | null;
  readonly strokeWidth: number | null;
  /** Opacity before any animation has run. */
  readonly opacity: number | null;
  /** The point the part scales and turns about, in its own box ("50% 100%"); its centre by default. */
  readonly origin: string | null;
}

/** The keyframes of one part within a named animation. */
export interface FlrTrack {
  readonly part: string;
  readonly keyframes: Keyframe[];
}

export interface FlrMotion {
  readonly duration: number;
  readonly easing: string;
  readonly tracks: readonly FlrTrack[];
}

export interface FlrFile {
  readonly viewBox: string;
  readonly shapes: readonly FlrShape[];
  readonly animations: ReadonlyMap<string, FlrMotion>;
}

const FORMAT = 'anthelo-vector-animation';
const VIEW_BOX = /^-?\d+(\.\d+)?( -?\d+(\.\d+)?){3}$/;
const PART_ID = /^[A-Za-z][\w-]*$/;
/** Path data: commands and numbers only. */
const PATH_DATA = /^[MmLlHhVvCcSsQqTtAaZz0-9eE.,\s+-]+$/;
const PAINT = /^(none|currentColor|#[0-9A-Fa-f]{3,8})$/;
const ORIGIN = /^-?[\d.]+(%|px)? -?[\d.]+(%|px)?$/;
/** Transform functions, numbers and units: nothing that could reach outside the drawing. */
const TRANSFORM = /^[a-zA-Z0-9().,\s%+-]+$/;

function keyframe(json: unknown, where: string): Keyframe {
  const r = JsonReader.of(json, where);
  const frame: Keyframe = {};
  const offset = r.num('offset');
  if (offset !== null) {
    if (offset < 0 || offset > 1) throw new JsonFormatError(`${where}: "offset" is not between 0 and 1.`);
    frame.offset = offset;
  }
  const easing = r.string('easing');
  if (easing !== null) frame.easing = easing;
  const opacity = r.num('opacity');
  if (opacity !== null) frame['opacity'] = opacity;
  const transform = r.string('transform');
  if (transform !== null) {
    if (!TRANSFORM.test(transform)) throw new JsonFormatError(`${where}: "transform" is not a transform.`);
    frame['transform'] = transform;
  }
  return frame;
}

function shape(json: unknown): FlrShape {
  const r = JsonReader.of(json, 'An animation part');
  const id = r.string('id');
  const d = r.string('d');
  if (id === null || !PART_ID.test(id)) throw new JsonFormatError('An animation part has no usable "id".');
  if (d === null || !PATH_DATA.test(d)) throw new JsonFormatError(`Animation part "${id}" has no usable path "d".`);
  const paint = (key: string) => {
    const value = r.string(key);
    if (value !== null && !PAINT.test(value)) throw new JsonFormatError(`Animation part "${id}": "${key}" is not a colour.`);
    return value;
  };
  const origin = r.string('origin');
  if (origin !== null && !ORIGIN.test(origin)) throw new JsonFormatError(`Animation part "${id}": "origin" is not a point.`);
  return {
    id,
    d,
    fill: paint('fill') ?? 'none',
    stroke: paint('stroke'),
    strokeWidth: r.num('strokeWidth'),
    opacity: r.num('opacity'),
    origin,
  };
}

/**
 * Reads an animation file. A file that is not one of ours, or that names a
 * part it does not draw, is refused as a whole (`JsonFormatError`).
 */
export function readFlr(json: unknown): FlrFile {
  const r = JsonReader.of(json, 'An animation file');
  if (r.string('format') !== FORMAT) throw new JsonFormatError(`An animation file must have "format": "${FORMAT}".`);
  const viewBox = r.string('viewBox');
  if (viewBox === null || !VIEW_BOX.test(viewBox)) throw new JsonFormatError('An animation file has no usable "viewBox".');
  const shapes = r.list('shapes', shape) ?? [];
  const parts = new Set(shapes.map((s) => s.id));
  if (parts.size !== shapes.length) throw new JsonFormatError('An animation file draws two parts under one id.');
  const named = r.object('animations', (j) => j);
  const animations = new Map<string, FlrMotion>();
  if (isJsonMap(named)) {
    for (const [name, value] of Object.entries(named)) {
      const m = JsonReader.of(value, `Animation "${name}"`);
      const duration = m.num('duration');
      if (duration === null || duration < 0) throw new JsonFormatError(`Animation "${name}" has no usable "duration".`);
      const tracks = (
        m.list('tracks', (t) => {
          const tr = JsonReader.of(t, `A track of "${name}"`);
          const part = tr.string('part');
          if (part === null || !parts.has(part)) throw new JsonFormatError(`Animation "${name}" moves a part that is not drawn: ${part}.`);
          const keyframes = tr.list('keyframes', (k) => keyframe(k, `A keyframe of "${name}"`)) ?? [];
          if (keyframes.length < 1) throw new JsonFormatError(`Animation "${name}" has a track without keyframes.`);
          return { part, keyframes };
        }) ?? []
      ).map((t) => (t.keyframes.length === 1 ? { part: t.part, keyframes: [t.keyframes[0], t.keyframes[0]] } : t));
      animations.set(name, { duration, easing: m.string('easing') ?? 'ease', tracks });
    }
  }
  return { viewBox, shapes, animations };
}

/** Reads the packaged animation files; tests hand in their own. */
export const ANIMATION_FILES = new InjectionToken<AssetReader>('ANIMATION_FILES', { providedIn: 'root', factory: () => fetchAsset });

/** Each file is fetched and read once per run, however many tiles show it. */
@Injectable({ providedIn: 'root' })
export class FlrFiles {
  private readonly read = inject(ANIMATION_FILES);
  private readonly files = new Map<string, Signal<FlrFile | null>>();

  /**
   * The file, null until it is in (and for good when it cannot be read). A
   * view made after the first one has it at once, so it draws in the pass it
   * is made in.
   */
  file(src: string): Signal<FlrFile | null> {
    let file = this.files.get(src);
    if (!file) {
      const read = signal<FlrFile | null>(null);
      this.read(src)
        .then((text) => read.set(readFlr(JSON.parse(text))))
        .catch((e) => Logger.warn(`The animation ${src} could not be read:`, e instanceof Error ? e.message : e));
      file = read.asReadonly();
      this.files.set(src, file);
    }
    return file;
  }
}

function prefersStillness(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** One part as drawn: its shape and, before anything has played, the pose it stands in. */
interface DrawnPart {
  readonly shape: FlrShape;
  readonly opacity: number | null;
  readonly transform: string | null;
}

/** Transforms that leave a part where it is ("scale(1)", "translateY(0px)"): drawn without one, a part costs the page less. */
const IDENTITY =
  /^\s*(none|((scale[XY]?\(\s*1(\s*,\s*1)?\s*\)|translate[XY]?\(\s*0(px)?(\s*,\s*0(px)?)?\s*\)|rotate\(\s*0(deg)?\s*\))\s*)+)$/;

/** The parts of `file` standing in the end pose of `name` (their own style for a name the file lacks). */
function posed(file: FlrFile, name: string | null): DrawnPart[] {
  const ends = new Map<string, Keyframe>();
  for (const track of file.animations.get(name ?? '')?.tracks ?? []) ends.set(track.part, track.keyframes[track.keyframes.length - 1]);
  return file.shapes.map((shape) => {
    const end = ends.get(shape.id);
    const opacity = end?.['opacity'] ?? shape.opacity;
    const transform = end?.['transform'];
    return {
      shape,
      opacity: typeof opacity === 'number' ? opacity : null,
      transform: typeof transform === 'string' && !IDENTITY.test(transform) ? transform : null,
    };
  });
}

/**
 * Plays one named animation of a ".flr" file, tinted with the host's CSS
 * `color`. The first animation a view shows is drawn at its end (a grid that
 * appears does not burst into hundreds of hearts); every later change plays.
 * Purely decorative: the button around it carries the accessible name.
 *
 * Until something plays, the drawing is plain markup: only the parts that
 * can be seen, without animation objects or effects. A grid shows two of
 * these per tile, so what a still one costs is what a page of tiles costs.
 */
@Component({
  selector: 'flr-animation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true', '[attr.data-animation]': 'animation()' },
  template: `
    @if (file(); as f) {
      <svg [attr.viewBox]="f.viewBox" focusable="false">
        @for (p of parts(); track p.shape.id) {
          <svg:path
            [attr.data-part]="p.shape.id"
            [attr.d]="p.shape.d"
            [attr.fill]="p.shape.fill"
            [attr.stroke]="p.shape.stroke"
            [attr.stroke-width]="p.shape.strokeWidth"
            [style.opacity]="p.opacity"
            [style.transform]="p.transform"
            [style.transform-origin]="p.shape.origin"
          />
        }
      </svg>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
      overflow: visible;
    }
    path {
      stroke-linecap: round;
      stroke-linejoin: round;
      transform-box: fill-box;
      transform-origin: center;
    }
  `,
})
export class FlrAnimation implements OnDestroy {
  readonly src = input.required<string>();
  /** The animation to show; an unknown name leaves the drawing as it is. */
  readonly animation = input<string | null>(null);
  /** A new value plays the same animation again from its start. */
  readonly replay = input(0, { transform: numberAttribute });

  private readonly files = inject(FlrFiles);
  protected readonly file = computed(() => this.files.file(this.src())());
  /** Set by the first change that plays: from then on every part is drawn, and moved by animations. */
  private readonly live = signal(false);
  /** The animation whose end pose the still drawing shows; kept as the starting pose once live. */
  private readonly pose = linkedSignal<string | null, string | null>({
    source: this.animation,
    computation: (name, previous) =>
      this.live() || (name !== null && !this.file()?.animations.has(name)) ? (previous?.value ?? null) : name,
  });
  protected readonly parts = computed(() => {
    const file = this.file();
    if (!file) return [];
    const parts = posed(file, this.pose());
    return this.live() ? parts : parts.filter((p) => p.opacity !== 0);
  });

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private running: Animation[] = [];
  private shownOnce = false;

  constructor() {
    effect(() => {
      const file = this.file();
      const name = this.animation();
      this.replay();
      if (!file || name === null) return;
      untracked(() => this.changed(file, name));
    });
  }

  private changed(file: FlrFile, name: string): void {
    const motion = file.animations.get(name);
    if (!motion) {
      Logger.warn(`${this.src()} has no animation "${name}"`);
      return;
    }
    if (!this.shownOnce) {
      // Drawn at its end by the template: nothing to run.
      this.shownOnce = true;
      return;
    }
    if (!this.live()) {
      if (prefersStillness()) return;
      this.live.set(true);
    }
    // Once the parts are all drawn.
    afterNextRender(() => this.play(motion), { injector: this.injector });
  }

  private play(motion: FlrMotion): void {
    for (const a of this.running) a.cancel();
    this.running = [];
    const still = prefersStillness();
    for (const track of motion.tracks) {
      const part = this.host.querySelector<SVGElement>(`[data-part="${track.part}"]`);
      if (!part) continue;
      if (still || typeof part.animate !== 'function') {
        pose(part, track.keyframes[track.keyframes.length - 1]);
        continue;
      }
      const a = part.animate(track.keyframes, { duration: motion.duration, easing: motion.easing, fill: 'both' });
      this.running.push(a);
      // Once over, the end pose becomes the part's own style, so nothing keeps running.
      a.onfinish = () => settle(a);
    }
  }

  ngOnDestroy(): void {
    for (const a of this.running) a.cancel();
  }
}

function pose(part: SVGElement, frame: Keyframe): void {
  for (const property of ['opacity', 'transform'] as const) {
    const value = frame[property];
    if (value !== undefined && value !== null) part.style.setProperty(property, String(value));
  }
}

/** Keeps an animation's end pose and lets the animation go; a part that is not drawn (a hidden page) keeps the animation. */
function settle(a: Animation): void {
  try {
    a.commitStyles();
    a.cancel();
  } catch {
    // Not rendered right now: the animation's fill holds the pose instead.
  }
}
