/*
 * Follows a picked photo through three parts: `scaledSize` works out the size to draw,
 * `shrinkPhoto` decodes and encodes through a `PhotoCanvas`, and `FileInputImagePicker` gets the
 * file from a hidden input. A canvas double records the sizes asked for, and events dispatched by
 * hand play the chooser, so no real picture or dialog is needed. Where no smaller picture comes
 * about, `shrinkPhoto` must hand back the very object it was given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../utils/logger';
import { FileInputImagePicker, MAX_PHOTO_SIDE, PhotoCanvas, scaledSize, shrinkPhoto } from './image-picker';

describe('scaledSize', () => {
  // The longer side becomes 1600 and the other follows, rounded: the panorama gives 1000 * 1600 /
  // 12000 = 133.3, so 133. The sliver gives 10 * 1600 / 40000 = 0.4, which is raised to 1 because
  // a picture needs at least one pixel. Null means there is nothing to scale.
  it.each<[string, number, number, { width: number; height: number } | null]>([
    ['a 12-megapixel landscape photo', 4032, 3024, { width: 1600, height: 1200 }],
    ['a 12-megapixel portrait photo', 3024, 4032, { width: 1200, height: 1600 }],
    ['a square photo', 3000, 3000, { width: 1600, height: 1600 }],
    ['a panorama', 12000, 1000, { width: 1600, height: 133 }],
    ['a sliver that would round to nothing', 40000, 10, { width: 1600, height: 1 }],
    ['one pixel too long', 1601, 900, { width: 1600, height: 899 }],
    ['a picture exactly at the limit', 1600, 1200, null],
    ['a small picture', 640, 480, null],
    ['a picture without a size', 0, 0, null],
    ['a picture of an impossible size', Number.NaN, 2000, null],
  ])('%s (%d x %d) becomes %j', (_what, width, height, expected) => {
    const size = scaledSize(width, height);
    expect(size).toEqual(expected);
    if (size) expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(MAX_PHOTO_SIDE);
  });

  it('keeps the proportions of odd sizes within a pixel', () => {
    for (const [w, h] of [
      [4001, 2999],
      [2017, 5003],
      [7777, 1601],
    ]) {
      const size = scaledSize(w, h)!;
      expect(Math.max(size.width, size.height)).toBe(MAX_PHOTO_SIDE);
      // Rounding the shorter side shifts the ratio slightly. For 4001 x 2999 the result is 1600 x
      // 1199, a ratio off by about 0.0003, where 2 / 1199 allows about 0.0017.
      expect(Math.abs(size.width / size.height - w / h)).toBeLessThan(2 / Math.min(size.width, size.height));
    }
  });
});

describe('shrinkPhoto', () => {
  let drawn: { width: number; height: number }[];
  let closed: number;

  /** Draws nothing, but records the sizes asked for as the browser's canvas would get them. */
  function canvas(width: number, height: number, options: { decodeFails?: boolean; encoded?: Blob | null } = {}): PhotoCanvas {
    return {
      decode: async () => {
        if (options.decodeFails) throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
        // A canvas element stands in for the decoded picture; its added `close` counts the calls,
        // so a test can tell that the picture was released.
        return Object.assign(document.createElement('canvas'), { width, height, close: () => void closed++ });
      },
      encode: async (_picture, w, h) => {
        drawn.push({ width: w, height: h });
        // The blob holds one byte per pixel of width, so its size reveals the width drawn. An
        // omitted `encoded` means success, while an explicit null plays a failed encoding.
        return options.encoded === undefined ? new Blob([new Uint8Array(w)], { type: 'image/jpeg' }) : options.encoded;
      },
    };
  }

  // The name carries two extensions to show that just the last one is replaced.
  const picked = (name = 'IMG_0042.HEIC.png') => Object.assign(new Blob(['original-bytes'], { type: 'image/png' }), { name });

  beforeEach(() => {
    drawn = [];
    closed = 0;
    vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('draws a large photo anew as a JPEG at most 1600 long, named for what it now is', async () => {
    const out = await shrinkPhoto(picked(), canvas(4032, 3024));
    expect(drawn).toEqual([{ width: 1600, height: 1200 }]);
    expect(out.type).toBe('image/jpeg');
    expect(out.name).toBe('IMG_0042.HEIC.jpg');
    expect(out.size).toBe(1600);
    // The decoded picture must be closed exactly once, after it has been drawn.
    expect(closed).toBe(1);
  });

  it.each<[string, () => PhotoCanvas | null]>([
    ['a small picture', () => canvas(800, 600)],
    ['a picture exactly 1600 long', () => canvas(1200, 1600)],
    ['on a device that cannot draw, a large picture', () => null],
  ])('sends %s byte for byte', async (_what, given) => {
    const file = picked();
    // `toBe` compares identity, so even an equal copy would fail here.
    expect(await shrinkPhoto(file, given())).toBe(file);
    expect(drawn).toEqual([]);
  });

  // These photos are over the limit, so each row gets past the size check and fails at a later
  // step; the original must still come back instead of an error.
  it.each([
    ['cannot be decoded', { decodeFails: true }],
    ['cannot be encoded', { encoded: null }],
    ['encodes to nothing', { encoded: new Blob([]) }],
  ])('sends a photo that %s as it is, for the shop to judge', async (_what, options) => {
    const file = picked();
    expect(await shrinkPhoto(file, canvas(5000, 4000, options))).toBe(file);
  });

  it('names a nameless photo', async () => {
    const out = await shrinkPhoto(new Blob(['x'], { type: 'image/webp' }), canvas(3000, 2000));
    expect(out.name).toBe('photo.jpg');
  });
});

describe('FileInputImagePicker', () => {
  let picker: FileInputImagePicker;
  const input = () => document.querySelector<HTMLInputElement>('input.image-picker-input')!;
  const choose = (files: File[]) => {
    // An input's `files` accepts no plain array, so an own property hides it; `configurable` lets
    // a later call on the same input define it again.
    Object.defineProperty(input(), 'files', { value: files, configurable: true });
    input().dispatchEvent(new Event('change'));
  };

  beforeEach(() => {
    document.body.innerHTML = '';
    picker = new FileInputImagePicker(document);
  });

  it('opens a hidden input for pictures and yields the chosen file', async () => {
    const clicks = vi.fn();
    const choice = picker.pick();
    // The input exists once `pick()` has been called, so this listener comes too late for the
    // first click and counts from the second pick on.
    input().addEventListener('click', clicks);
    expect(input().type).toBe('file');
    expect(input().accept).toBe('image/*');
    expect(input().getAttribute('aria-hidden')).toBe('true');
    const file = new File(['png'], 'rose.png', { type: 'image/png' });
    choose([file]);
    expect(await choice).toBe(file);

    // The same input serves the next pick.
    const again = picker.pick();
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('input.image-picker-input')).toHaveLength(1);
    input().dispatchEvent(new Event('cancel'));
    expect(await again).toBeNull();
  });

  it.each([
    ['cancelled', () => input().dispatchEvent(new Event('cancel'))],
    ['closed with no file', () => choose([])],
  ])('yields null when the chooser is %s', async (_what, close) => {
    const choice = picker.pick();
    close();
    expect(await choice).toBeNull();
  });

  it('takes the page getting its focus back without a file as a cancel, and with one as the choice', async () => {
    // The picker waits a while after the focus returns before it decides, so the test moves the
    // clock itself.
    vi.useFakeTimers();
    try {
      const cancelled = picker.pick();
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
      await vi.advanceTimersByTimeAsync(1000);
      expect(await cancelled).toBeNull();

      const chosen = picker.pick();
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
      const file = new File(['jpg'], 'tulip.jpg', { type: 'image/jpeg' });
      // The file arrives after the focus event and without a "change" event, so the picker has to
      // look at `files` again at the end of its wait, not at the moment of focus.
      Object.defineProperty(input(), 'files', { value: [file], configurable: true });
      await vi.advanceTimersByTimeAsync(1000);
      expect(await chosen).toBe(file);
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave later tests with a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  it('gives up a chooser that never answered when a new pick starts', async () => {
    const first = picker.pick();
    const second = picker.pick();
    // The second pick must settle the first with null; otherwise its caller would wait forever, as
    // both share one input. The file chosen afterwards belongs to the second.
    expect(await first).toBeNull();
    const file = new File(['png'], 'lily.png', { type: 'image/png' });
    choose([file]);
    expect(await second).toBe(file);
  });
});
