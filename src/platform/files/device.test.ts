/*
 * Checks the plugin branch of `capacitorBackend.download` with both Capacitor plugins replaced by
 * fakes. The fake transfer sends a fixed series of progress events to the registered listeners,
 * and the fake file system records the folders it is asked to make. The tests then compare these
 * records with what the caller's progress callback received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProgressStatus } from '@capacitor/file-transfer';

const listeners: ((status: ProgressStatus) => void)[] = [];
const removed = vi.fn();
const made: string[] = [];
const downloadFile = vi.fn(async (options: { url: string; path: string; progress?: boolean }) => {
  // The plugin reports every transfer to every listener: another file's and an upload's too.
  const report = (status: Partial<ProgressStatus>) =>
    listeners.forEach((listener) =>
      listener({
        type: 'download',
        url: options.url,
        bytes: 0,
        contentLength: 0,
        lengthComputable: true,
        ...status,
      }),
    );
  report({ bytes: 5, contentLength: 10 });
  // Both foreign events carry a total of 99, so a missing url or type check would show up as [1,
  // 99] or [7, 99].
  report({ url: 'https://elsewhere/other.epub', bytes: 1, contentLength: 99 });
  report({ type: 'upload', bytes: 7, contentLength: 99 });
  report({ bytes: 10, contentLength: 10 });
  return {};
});

vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    downloadFile,
    addListener: async (_event: 'progress', listener: (status: ProgressStatus) => void) => {
      listeners.push(listener);
      return { remove: removed };
    },
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: {
    // Failing here makes `exists` answer false, so `mkdir` goes on to the plugin and the folder
    // gets recorded.
    stat: async () => {
      throw new Error('nothing there');
    },
    mkdir: async ({ path }: { path: string }) => {
      made.push(path);
    },
  },
}));

const { capacitorBackend } = await import('./index');

describe('downloads on a device', () => {
  const url = 'https://library.example/lcp/b1.lcpl';
  const path = 'file:///data/user/0/app/files/docs/b1.lcpl';

  beforeEach(() => {
    // Capacitor recognises Android by this global; without it the download would take the fetch
    // branch.
    (globalThis as { androidBridge?: unknown }).androidBridge = {};
  });
  afterEach(() => {
    delete (globalThis as { androidBridge?: unknown }).androidBridge;
    // The fake `remove` only counts calls, so listeners must be emptied by hand or they would leak
    // into the next test.
    listeners.length = 0;
    made.length = 0;
    vi.clearAllMocks();
  });

  it('go through the transfer plugin into a folder made first, reporting only their own progress', async () => {
    const progress: [number, number][] = [];
    await capacitorBackend.download(url, path, (received, total) => progress.push([received, total]));
    expect(made).toEqual(['file:///data/user/0/app/files/docs']);
    expect(downloadFile).toHaveBeenCalledWith({ url, path, progress: true });
    expect(progress).toEqual([
      [5, 10],
      [10, 10],
    ]);
    expect(removed).toHaveBeenCalledOnce();
  });

  it('ask for no progress events when nobody listens', async () => {
    await capacitorBackend.download(url, path);
    expect(downloadFile).toHaveBeenCalledWith({ url, path, progress: false });
    expect(listeners).toHaveLength(0);
  });
});
