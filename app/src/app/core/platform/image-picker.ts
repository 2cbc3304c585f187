import { Injectable } from '@angular/core';
import type { PickedFile } from '../services/api/api';
import { Logger } from '../utils/logger';
import { isNative } from './native';

/** The long side a profile photo is sent with at most: plenty for a 100-point circle, small on a phone network. */
export const MAX_PHOTO_SIDE = 1600;

/** Quality of the JPEG a large photo is re-encoded as. */
const JPEG_QUALITY = 0.85;

/**
 * The size a picture of `width` by `height` is scaled down to so that its long
 * side is at most `max`, keeping its proportions; null when it already fits
 * (or has no usable size), so that small pictures are sent as they are.
 */
export function scaledSize(width: number, height: number, max = MAX_PHOTO_SIDE): { width: number; height: number } | null {
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) return null;
  const long = Math.max(width, height);
  if (long <= max) return null;
  const factor = max / long;
  const fit = (side: number) => Math.min(max, Math.max(1, Math.round(side * factor)));
  return { width: fit(width), height: fit(height) };
}

/** What drawing a picture anew needs; the browser's own by default, so tests can see the sizes asked for. */
export interface PhotoCanvas {
  decode(file: Blob): Promise<{ width: number; height: number; close(): void } & CanvasImageSource>;
  encode(picture: CanvasImageSource, width: number, height: number): Promise<Blob | null>;
}

const browserCanvas: PhotoCanvas = {
  // Honours the photo's orientation tag, so a portrait shot stays upright once re-encoded.
  decode: (file) => createImageBitmap(file, { imageOrientation: 'from-image' }),
  async encode(picture, width, height) {
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      draw(ctx, picture, width, height);
      return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    draw(ctx, picture, width, height);
    return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
  },
};

function draw(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  picture: CanvasImageSource,
  width: number,
  height: number,
): void {
  // JPEG has no transparency: a see-through PNG would otherwise turn black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture, 0, 0, width, height);
}

/**
 * The photo as it is uploaded: a picture larger than `MAX_PHOTO_SIDE` is drawn
 * anew at that size as a JPEG, anything else is kept byte for byte. A picture
 * the device cannot decode (or a device that cannot draw) is sent unchanged,
 * for the shop to accept or refuse with its own message.
 */
export async function shrinkPhoto(file: PickedFile, canvas: PhotoCanvas | null = defaultCanvas()): Promise<PickedFile> {
  if (!canvas) return file;
  let picture: Awaited<ReturnType<PhotoCanvas['decode']>>;
  try {
    picture = await canvas.decode(file);
  } catch (e) {
    Logger.warn('The photo could not be decoded on the device; it is sent as it is', e instanceof Error ? e.message : e);
    return file;
  }
  try {
    const size = scaledSize(picture.width, picture.height);
    if (!size) return file;
    const blob = await canvas.encode(picture, size.width, size.height);
    if (!blob || blob.size === 0) return file;
    return asFile(blob, jpegName(file.name));
  } catch (e) {
    Logger.warn('The photo could not be scaled down; it is sent as it is', e instanceof Error ? e.message : e);
    return file;
  } finally {
    picture.close();
  }
}

function defaultCanvas(): PhotoCanvas | null {
  return typeof createImageBitmap === 'function' ? browserCanvas : null;
}

function jpegName(name: string | undefined): string {
  const base = (name ?? '').replace(/\.[^./\\]*$/, '');
  return `${base || 'photo'}.jpg`;
}

function asFile(blob: Blob, name: string): PickedFile {
  if (typeof File === 'function') return new File([blob], name, { type: blob.type || 'image/jpeg' });
  return Object.assign(blob, { name });
}

/**
 * Lets the customer choose a photo from the device's library. `pick` always
 * settles: the chosen picture, or null when the customer cancelled; it throws
 * only when the library could not be opened or read.
 */
@Injectable({ providedIn: 'root', useFactory: () => (isNative() ? new CameraImagePicker() : new FileInputImagePicker()) })
export abstract class ImagePicker {
  abstract pick(): Promise<PickedFile | null>;

  /** The picked photo as it is uploaded (see `shrinkPhoto`). */
  forUpload(file: PickedFile): Promise<PickedFile> {
    return shrinkPhoto(file);
  }
}

/** Capacitor's Camera plugin on the phone, opened on the photo library. */
export class CameraImagePicker extends ImagePicker {
  async pick(): Promise<PickedFile | null> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
    try {
      photo = await Camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Uri, correctOrientation: true });
    } catch (e) {
      // Both platforms reject a dismissed library with a "cancelled" message; anything else is a real failure.
      if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return null;
      throw e;
    }
    if (!photo.webPath) throw new Error('The photo library gave no picture');
    const blob = await (await fetch(photo.webPath)).blob();
    return asFile(blob, `photo.${photo.format || 'jpeg'}`);
  }
}

/**
 * In a browser (and in browser tests): a hidden file input kept in the page,
 * limited to pictures. The input's "cancel" event tells a dismissed chooser;
 * where a browser does not send it, the page getting its focus back without a
 * file means the same.
 */
export class FileInputImagePicker extends ImagePicker {
  private input?: HTMLInputElement;
  private settle: ((file: File | null) => void) | null = null;

  constructor(private readonly doc: Document = document) {
    super();
  }

  pick(): Promise<PickedFile | null> {
    // A chooser that never reported back is given up for the new one.
    this.settle?.(null);
    const input = this.element();
    input.value = '';
    const win = this.doc.defaultView;
    return new Promise<File | null>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const onBlur = () => win?.addEventListener('focus', onFocus, { once: true });
      const onFocus = () => {
        timer = setTimeout(() => done(input.files?.[0] ?? null), 1000);
      };
      const done = (file: File | null) => {
        if (this.settle !== done) return;
        this.settle = null;
        clearTimeout(timer);
        win?.removeEventListener('blur', onBlur);
        win?.removeEventListener('focus', onFocus);
        resolve(file);
      };
      this.settle = done;
      // Only a chooser that really took the focus away can hand it back.
      win?.addEventListener('blur', onBlur, { once: true });
      input.click();
    });
  }

  private element(): HTMLInputElement {
    if (this.input?.isConnected) return this.input;
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.className = 'image-picker-input';
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    // Out of sight but not display:none, which some mobile browsers refuse to open.
    Object.assign(input.style, {
      position: 'fixed',
      width: '1px',
      height: '1px',
      opacity: '0',
      pointerEvents: 'none',
      insetInlineStart: '0',
      top: '0',
    });
    input.addEventListener('change', () => this.settle?.(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => this.settle?.(null));
    this.doc.body.append(input);
    this.input = input;
    return input;
  }
}
