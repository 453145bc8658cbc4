/**
 * Rendering a region of the screen to a PNG picture (`html-to-image`): the region's element is
 * copied with its computed styles and pictures, drawn onto a canvas and encoded.
 */
import { toBlob } from 'html-to-image';

/** The screen's pixel density: device pixels per CSS pixel. */
export function screenPixelRatio(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** Renders `element` as it is drawn now to PNG bytes, `pixelRatio` device pixels per CSS pixel. */
export async function renderPng(element: HTMLElement, pixelRatio = screenPixelRatio()): Promise<Uint8Array> {
  const blob = await toBlob(element, {
    pixelRatio,
    // The application ships no web fonts; skipping the search saves reading every style sheet.
    skipFonts: true,
  });
  if (!blob || blob.size === 0) throw new Error('the region could not be rendered');
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * A handle on one region of a view: the view hands it its element, the owner renders it. Until the
 * element is drawn (or after it is gone) there is nothing to render, and `capture` fails.
 */
export class CaptureHandle {
  element: HTMLElement | null = null;

  /** Binds the handle from a template ref callback: `:ref="handle.bind"`. */
  readonly bind = (element: unknown): void => {
    this.element = element instanceof HTMLElement ? element : null;
  };

  capture(pixelRatio = screenPixelRatio()): Promise<Uint8Array> {
    const element = this.element;
    if (!element?.isConnected) return Promise.reject(new Error('the region to render is not on screen'));
    return renderPng(element, pixelRatio);
  }
}
