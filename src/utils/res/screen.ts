import { useWindowSize } from '@vueuse/core';
import { computed, effectScope, type ComputedRef, type Ref } from 'vue';
import { afterNextPaint } from '../frame';

/**
 * The widest the application is drawn: on a wider window (a desktop browser) it is a column of this
 * width, centred on a neutral background (theme.css), so "the screen" of the pages is that column.
 */
export const COLUMN_MAX_WIDTH = 480;

export interface ScreenSize {
  width: number;
  height: number;
}

/** The application's screen now: the column's width and the window's height. */
export function screenSize(): ScreenSize {
  return { width: Math.min(window.innerWidth, COLUMN_MAX_WIDTH), height: window.innerHeight };
}

let shared: { width: Ref<number>; height: Ref<number> } | undefined;

/**
 * One window size for the whole application, made at its first use and kept: a list of many rows
 * must not add a listener and read the window's size (which forces a layout) for every row it draws.
 */
function sharedWindowSize(): { width: Ref<number>; height: Ref<number> } {
  shared ??= effectScope(true).run(() => useWindowSize())!;
  return shared;
}
// Made once the first frame is painted, when the page's layout is clean and reading the window's
// size costs nothing, rather than in the task that first draws a list (whose layout it would force).
afterNextPaint(() => void sharedWindowSize());

/** `screenSize` for views: values that follow the window as it is resized or turned. */
export function useScreenSize(): { width: ComputedRef<number>; height: ComputedRef<number> } {
  const window = sharedWindowSize();
  return {
    width: computed(() => Math.min(window.width.value, COLUMN_MAX_WIDTH)),
    height: computed(() => window.height.value),
  };
}
