/*
 * Exercises the offline module with faked browser facilities, in two suites. The first puts a
 * recording container on `navigator` and passes its own promise in place of the quiet wait, so
 * registration, hand-over and refusal are checked without timers or a real worker. The second
 * replaces the clock and the resource observer, so each case decides when a load ends and to the
 * millisecond when the wait must settle. Both suites change globals, which their `afterEach` hooks
 * put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadsSettled, registerOfflineWorker } from './index';
import { SHOWN_PICTURES } from './messages';

/** A service worker container as the browser offers it, recording what the page does with it. */
function fakeContainer(register: () => Promise<unknown>) {
  const listeners: (() => void)[] = [];
  const container = {
    controller: null as { postMessage: ReturnType<typeof vi.fn> } | null,
    register: vi.fn(register),
    // The event type is ignored, so `takeOver` runs whatever was added; `registerOfflineWorker`
    // adds only its `controllerchange` listener.
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    /** The first install takes the page over. */
    takeOver() {
      // Set before the listeners run, because the page's listener reads `controller` when called
      // and would post nothing while it is still null.
      container.controller = { postMessage: vi.fn() };
      listeners.forEach((listener) => listener());
    },
  };
  // Configurable, so that `afterEach` can delete it and the next test can define its own.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return container;
}

/** The page's loads, settled at once. */
const settled = () => Promise.resolve();

describe('registerOfflineWorker', () => {
  beforeEach(() => {
    // The `fetch` entry in the middle must be missing from the urls handed over, as only `img`
    // entries count as pictures.
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([
      { name: 'http://127.0.0.1/images/cover1.jpg', initiatorType: 'img' },
      { name: 'http://127.0.0.1/mservices/api?apiid=x', initiatorType: 'fetch' },
      { name: 'http://127.0.0.1/images/cover2.jpg', initiatorType: 'img' },
    ] as unknown as PerformanceEntryList);
  });
  afterEach(() => {
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    delete (globalThis as { androidBridge?: unknown }).androidBridge;
    vi.restoreAllMocks();
  });

  it('registers the worker for the whole application and hands it the pictures drawn before it took over', async () => {
    const container = fakeContainer(async () => ({}));
    await registerOfflineWorker(settled);
    expect(container.register).toHaveBeenCalledWith('/serviceWorker.js', { scope: '/' });
    container.takeOver();
    expect(container.controller?.postMessage).toHaveBeenCalledWith({
      type: SHOWN_PICTURES,
      urls: ['http://127.0.0.1/images/cover1.jpg', 'http://127.0.0.1/images/cover2.jpg'],
    });
  });

  it('registers the worker only once the loads of the page have settled', async () => {
    const container = fakeContainer(async () => ({}));
    let settle: () => void = () => undefined;
    const registering = registerOfflineWorker(() => new Promise<void>((resolve) => (settle = resolve)));
    // One microtask turn gives a registration that did not wait the chance to show itself before
    // the check.
    await Promise.resolve();
    expect(container.register).not.toHaveBeenCalled();
    settle();
    await registering;
    expect(container.register).toHaveBeenCalledOnce();
  });

  it('registers nothing inside the native host, which serves the files itself', async () => {
    (globalThis as { androidBridge?: unknown }).androidBridge = {};
    const container = fakeContainer(async () => ({}));
    await registerOfflineWorker(settled);
    expect(container.register).not.toHaveBeenCalled();
  });

  it('leaves the application running online when the browser refuses the worker', async () => {
    const container = fakeContainer(async () => {
      throw new DOMException('refused', 'SecurityError');
    });
    await expect(registerOfflineWorker(settled)).resolves.toBeUndefined();
    expect(container.register).toHaveBeenCalledOnce();
  });
});

describe('loadsSettled', () => {
  /** The page's loads as a resource observer reports them: `end()` is one load ending. */
  let end: () => void = () => undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'PerformanceObserver',
      Object.assign(
        class {
          /**
           * The callback is the wait's own restart, so calling `end()` starts the quiet time
           * again.
           */
          constructor(callback: () => void) {
            end = callback;
          }
          observe(): void {}
          disconnect(): void {
            end = () => undefined;
          }
        },
        { supportedEntryTypes: ['resource'] },
      ),
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const watch = (quietMs: number, longestMs: number) => {
    const state = { settled: false };
    void loadsSettled(quietMs, longestMs).then(() => (state.settled = true));
    return state;
  };

  // With ends at 50 and 120, the quiet timer moves from 100 to 150, then to 220. In the last row
  // each gap is 90 ms, so quiet would come at 550 and the 500 ms limit settles it first.
  it.each([
    // [loads ending at (ms), settled at (ms)]
    [[], 100],
    [[50, 120], 220],
    [[90, 180, 270, 360, 450], 500],
  ])('with loads ending at %j, settles at %i ms (quiet 100 ms, at most 500 ms)', async (ends, at) => {
    const state = watch(100, 500);
    let now = 0;
    for (const time of ends) {
      await vi.advanceTimersByTimeAsync(time - now);
      now = time;
      end();
    }
    // Stops 1 ms short: for the second row 220 - 1 - 120 = 99 ms, still unsettled at 219.
    await vi.advanceTimersByTimeAsync(at - 1 - now);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.settled).toBe(true);
  });
});
