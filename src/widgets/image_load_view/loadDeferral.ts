/**
 * While a list is flung, the pictures of the rows flying past are not fetched: each would be
 * requested, decoded and drawn for the few frames it is on screen, and that work makes the scroll
 * stutter (and costs the reader's data). As native lists do, a picture that comes into a list while
 * the list moves faster than the screen's length in physical pixels per second waits, showing its
 * placeholder, and loads as soon as the list slows down or stops. Even a picture drawn before waits:
 * the WebView has to decode it again (a vector cover builds a whole document for it). A picture
 * already on screen stays.
 */
import {
  inject,
  onBeforeUnmount,
  provide,
  readonly,
  shallowRef,
  watch,
  type InjectionKey,
  type Ref,
} from 'vue';

export interface LoadDeferral {
  /** The list moves too fast for new pictures to load. */
  readonly fast: Readonly<Ref<boolean>>;
  /**
   * Starts a picture's loading (`begin`) now, or once the list has slowed down, after the pictures
   * that waited before it; answers how to stop waiting (the picture is gone or changed) if it waits.
   */
  start(begin: () => void): (() => void) | undefined;
}

export const loadDeferralKey: InjectionKey<LoadDeferral> = Symbol('loadDeferral');

/** The list is taken to stand still after this many frames without a scroll. */
export const SETTLE_FRAMES = 2;
/** Pictures that waited start this many a frame, so that their drawing is spread out too. */
export const STARTS_PER_FRAME = 2;

/** The speed above which pictures wait: the screen's longer side in physical pixels, per second. */
export function deferralSpeed(): number {
  return Math.max(window.screen.width, window.screen.height) * (window.devicePixelRatio || 1);
}

/**
 * Whether a list is fast, from its scroll positions as they come: fast above `limit` pixels per
 * second, and fast still until it drops below a quarter of that, so that one frame that came late
 * in a fling does not let every picture on screen start at once. A scroll after a rest (`settled`)
 * starts slow: there is nothing yet to take a speed from.
 */
export class ScrollSpeed {
  private last: { top: number; time: number } | undefined;
  private fast = false;

  constructor(private readonly limit: number) {}

  scrolled(top: number, time: number): boolean {
    const last = this.last;
    this.last = { top, time };
    if (!last) return (this.fast = false);
    const speed = (Math.abs(top - last.top) * 1000) / Math.max(time - last.time, 1);
    this.fast = speed > (this.fast ? this.limit / 4 : this.limit);
    return this.fast;
  }

  /** The list has stood still for `SETTLE_FRAMES` frames. */
  settled(): void {
    this.last = undefined;
    this.fast = false;
  }
}

/** Makes the scrolling element's speed decide for the pictures drawn inside it. */
export function provideLoadDeferral(scroller: Readonly<Ref<HTMLElement | undefined>>): void {
  const fast = shallowRef(false);
  let speed: ScrollSpeed | undefined;
  let framesStill = 0;
  let watching = 0;
  let draining = 0;
  // In the order they came; a Set keeps that order and lets one leave the line.
  const waiting = new Set<() => void>();

  // While fast, each frame looks whether the list moved since the one before.
  function watchFrames(): void {
    watching = requestAnimationFrame(() => {
      watching = 0;
      if (++framesStill < SETTLE_FRAMES) return watchFrames();
      speed?.settled();
      fast.value = false;
      drain();
    });
  }

  function drain(): void {
    if (draining || fast.value) return;
    draining = requestAnimationFrame(() => {
      draining = 0;
      if (fast.value) return;
      let started = 0;
      for (const begin of waiting) {
        if (started++ === STARTS_PER_FRAME) break;
        waiting.delete(begin);
        begin();
      }
      if (waiting.size > 0) drain();
    });
  }

  function onScroll(event: Event): void {
    const el = event.currentTarget as HTMLElement;
    speed ??= new ScrollSpeed(deferralSpeed());
    fast.value = speed.scrolled(el.scrollTop, event.timeStamp);
    framesStill = 0;
    if (fast.value && !watching) watchFrames();
    if (!fast.value) drain();
  }

  // Capturing, so that it runs before the list's own listeners change what is drawn: reading the
  // position then costs no layout.
  const options = { passive: true, capture: true };
  watch(
    scroller,
    (el, old) => {
      old?.removeEventListener('scroll', onScroll, options);
      el?.addEventListener('scroll', onScroll, options);
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(() => {
    cancelAnimationFrame(watching);
    cancelAnimationFrame(draining);
    waiting.clear();
    scroller.value?.removeEventListener('scroll', onScroll, options);
  });
  provide(loadDeferralKey, {
    fast: readonly(fast),
    start(begin) {
      if (!fast.value && waiting.size === 0) {
        begin();
        return undefined;
      }
      waiting.add(begin);
      return () => waiting.delete(begin);
    },
  });
}

/** The deferral of the list a picture is drawn in; none outside a list. */
export function injectLoadDeferral(): LoadDeferral | undefined {
  return inject(loadDeferralKey, undefined);
}
