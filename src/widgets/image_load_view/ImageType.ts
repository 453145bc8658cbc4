/** Where the picture of an `ImageLoadView` comes from. */
export enum ImageType {
  /** The path of one of the application's assets. */
  assets = 'assets',
  /** A web address. */
  network = 'network',
  /** A path in the device's file system. */
  localFile = 'localFile',
}

/** How the picture fills its box (the CSS `object-fit` values). */
export type ImageFit = 'cover' | 'fill' | 'contain' | 'none' | 'scale-down';

export type ImageShape = 'rectangle' | 'circle';

export type ImageAlignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

/** Space on each side; a number is the same on every side. */
export type ImageInsets = number | { left?: number; top?: number; right?: number; bottom?: number };

export const defaultPlaceholder = 'assets/images/loading.png';
