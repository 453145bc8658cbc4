/**
 * Runs `run` once the frame now being prepared has been painted: a frame callback runs before the
 * paint, and a task queued from it runs after. Without frames (Node) it runs after this task.
 */
export function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/** Settles once the frame now being prepared has been painted (see `afterNextPaint`). */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => afterNextPaint(resolve));
}

/**
 * Runs `run` once the page is idle (at the latest after `timeoutMs`), for work that may wait until
 * what is being drawn and loaded now is done. Without idle callbacks it runs after this task.
 */
export function whenIdle(run: () => void, timeoutMs = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: timeoutMs });
  else setTimeout(run, 0);
}

/** Runs `run` in a task of its own, right after the current one (before any timer that is due). */
export function inNextTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(undefined);
}
