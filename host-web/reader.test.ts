import { afterEach, describe, expect, it, vi } from 'vitest';
import { openReader, type ReaderEvents } from './reader';

type Relocated = { start: { index: number; percentage: number }; atEnd: boolean; atStart: boolean };

const rendition = {
  relocated: undefined as ((location: Relocated) => void) | undefined,
  on: vi.fn((_event: string, fn: (location: Relocated) => void) => (rendition.relocated = fn)),
  display: vi.fn(async () => {}),
  next: vi.fn(() => Promise.reject(new Error('chapter is damaged'))),
  prev: vi.fn(() => Promise.reject(new Error('chapter is damaged'))),
  destroy: vi.fn(),
};

vi.mock('epubjs', () => ({
  default: () => ({
    ready: Promise.resolve(),
    loaded: { metadata: Promise.resolve({ title: 'A Book' }) },
    spine: { length: 4 },
    locations: { generate: () => Promise.reject(new Error('no text')) },
    renderTo: () => rendition,
    destroy: vi.fn(),
  }),
}));

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

function events() {
  return {
    onProgress: vi.fn<(percent: number) => void>(),
    onEnd: vi.fn<() => void>(),
    onClose: vi.fn<() => void>(),
  } satisfies ReaderEvents;
}

describe('stand-in reader', () => {
  it('survives failed page turns and page counting, and reports the end once', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const on = events();
    const reader = await openReader(document, 'b1', new ArrayBuffer(0), on);
    expect(document.querySelector('[data-testid="host-reader-title"]')?.textContent).toBe('A Book');

    document.querySelector<HTMLButtonElement>('[data-testid="host-reader-next"]')!.click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
    await vi.waitFor(() => expect(logged).toHaveBeenCalledTimes(3));
    expect(logged.mock.calls.map(([line]) => line)).toEqual(
      expect.arrayContaining([
        'stand-in host: b1: no page locations: no text',
        'stand-in host: b1: page turn failed: chapter is damaged',
      ]),
    );

    rendition.relocated!({ start: { index: 2, percentage: 0 }, atEnd: false, atStart: false });
    rendition.relocated!({ start: { index: 3, percentage: 0 }, atEnd: true, atStart: false });
    rendition.relocated!({ start: { index: 3, percentage: 0 }, atEnd: true, atStart: false });
    expect(on.onProgress.mock.calls).toEqual([[50], [100]]);
    expect(on.onEnd).toHaveBeenCalledTimes(1);

    reader.close();
    reader.close();
    expect(on.onClose).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-testid="host-reader"]')).toBeNull();
  });
});
