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
}

export const loadDeferralKey: InjectionKey<LoadDeferral> = Symbol('loadDeferral');

/** After this long without a scroll, the list is taken to stand still (ms). */
export const SETTLE_MS = 150;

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

  /** The list has stood still for `SETTLE_MS`. */
  settled(): void {
    this.last = undefined;
    this.fast = false;
  }
}

/** Makes the scrolling element's speed decide for the pictures drawn inside it. */
export function provideLoadDeferral(scroller: Readonly<Ref<HTMLElement | undefined>>): void {
  const fast = shallowRef(false);
  let settle: ReturnType<typeof setTimeout> | undefined;
  let speed: ScrollSpeed | undefined;

  function onScroll(event: Event): void {
    const el = event.currentTarget as HTMLElement;
    speed ??= new ScrollSpeed(deferralSpeed());
    fast.value = speed.scrolled(el.scrollTop, event.timeStamp);
    clearTimeout(settle);
    settle = setTimeout(() => {
      speed?.settled();
      fast.value = false;
    }, SETTLE_MS);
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
    clearTimeout(settle);
    scroller.value?.removeEventListener('scroll', onScroll, options);
  });
  provide(loadDeferralKey, { fast: readonly(fast) });
}

/** The deferral of the list a picture is drawn in; none outside a list. */
export function injectLoadDeferral(): LoadDeferral | undefined {
  return inject(loadDeferralKey, undefined);
}
