import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerOfflineWorker } from './index';
import { SHOWN_PICTURES } from './messages';

/** A service worker container as the browser offers it, recording what the page does with it. */
function fakeContainer(register: () => Promise<unknown>) {
  const listeners: (() => void)[] = [];
  const container = {
    controller: null as { postMessage: ReturnType<typeof vi.fn> } | null,
    register: vi.fn(register),
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    /** The first install takes the page over. */
    takeOver() {
      container.controller = { postMessage: vi.fn() };
      listeners.forEach((listener) => listener());
    },
  };
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return container;
}

describe('registerOfflineWorker', () => {
  beforeEach(() => {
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
    await registerOfflineWorker();
    expect(container.register).toHaveBeenCalledWith('/serviceWorker.js', { scope: '/' });
    container.takeOver();
    expect(container.controller?.postMessage).toHaveBeenCalledWith({
      type: SHOWN_PICTURES,
      urls: ['http://127.0.0.1/images/cover1.jpg', 'http://127.0.0.1/images/cover2.jpg'],
    });
  });

  it('registers nothing inside the native host, which serves the files itself', async () => {
    (globalThis as { androidBridge?: unknown }).androidBridge = {};
    const container = fakeContainer(async () => ({}));
    await registerOfflineWorker();
    expect(container.register).not.toHaveBeenCalled();
  });

  it('leaves the application running online when the browser refuses the worker', async () => {
    const container = fakeContainer(async () => {
      throw new DOMException('refused', 'SecurityError');
    });
    await expect(registerOfflineWorker()).resolves.toBeUndefined();
    expect(container.register).toHaveBeenCalledOnce();
  });
});
