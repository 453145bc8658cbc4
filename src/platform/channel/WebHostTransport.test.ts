/*
 * Exercises the browser transport against a faked host: `deliver` dispatches message events on the
 * window as if the host had sent them, and a spy on `window.postMessage` catches what the
 * transport sends back. Where a test needs replies, the spy plays the host and feeds an answer
 * with the same id through `deliver`. The injected loader takes the place of loading the host, so
 * its call count shows when a load happens. Spies are restored after each test, because they patch
 * the shared window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WEB_HOST_TAG } from './protocol';
import { WebHostTransport } from './WebHostTransport';

/**
 * A well-formed host call; the tests spread it and spoil one field at a time, so a rejection can
 * only come from that field.
 */
const call = {
  tag: WEB_HOST_TAG,
  kind: 'call',
  to: 'app',
  id: 'h1',
  channel: 'c',
  method: 'm',
  arguments: { a: 1 },
};

/**
 * The defaults describe a message from the page itself; a test overrides `source` or `origin` to
 * make it foreign. Dispatch is synchronous, so listeners have run when this returns.
 */
function deliver(data: unknown, init: { source?: unknown; origin?: string } = {}): void {
  const event = new MessageEvent('message', {
    data,
    origin: init.origin ?? window.location.origin,
    source: (init.source ?? window) as MessageEventSource,
  });
  window.dispatchEvent(event);
}

afterEach(() => vi.restoreAllMocks());

describe('stand-in transport', () => {
  it('answers host calls from its own page only', async () => {
    const posted = vi.spyOn(window, 'postMessage').mockImplementation(() => {});
    const handler = vi.fn(() => 'ok');
    new WebHostTransport(window, async () => {}).setHandler('c', handler);

    deliver(call, { source: {} });
    deliver(call, { origin: 'https://elsewhere.example' });
    deliver({ ...call, to: 'host' });
    deliver({ ...call, arguments: 'x' });
    // Yields a microtask turn, so a handler started asynchronously would be noticed by the
    // negative check.
    await Promise.resolve();
    expect(handler).not.toHaveBeenCalled();

    deliver(call);
    await vi.waitFor(() => expect(posted).toHaveBeenCalled());
    expect(handler).toHaveBeenCalledWith({ method: 'm', arguments: { a: 1 } });
    expect(posted.mock.calls[0]?.[0]).toMatchObject({ kind: 'answer', to: 'host', id: 'h1', result: 'ok' });
  });

  it('loads the host once and settles calls with the host’s answer', async () => {
    const loader = vi.fn(async () => {});
    const transport = new WebHostTransport(window, loader);
    const posted = vi.spyOn(window, 'postMessage').mockImplementation((message: unknown) => {
      const { id } = message as { id: string };
      // Ids count up from `app-1` in a new transport, so the first call succeeds and the second
      // gets the error.
      const answer =
        id === 'app-1'
          ? { result: null }
          : { error: { code: 'bad_arguments', message: 'no', details: null } };
      // Deferred because a real `postMessage` never delivers before it returns.
      queueMicrotask(() => deliver({ tag: WEB_HOST_TAG, kind: 'answer', to: 'app', id, ...answer }));
    });
    await expect(transport.invoke('c', 'first', {})).resolves.toBeNull();
    await expect(transport.invoke('c', 'second', {})).rejects.toMatchObject({ code: 'bad_arguments' });
    expect(loader).toHaveBeenCalledTimes(1);
    expect(posted.mock.calls.map(([m]) => (m as { method: string }).method)).toEqual(['first', 'second']);
  });

  it('starts the host when asked, listening before it loads, and loads it once', async () => {
    const posted = vi.spyOn(window, 'postMessage').mockImplementation((message: unknown) => {
      const { id, kind } = message as { id: string; kind: string };
      // The transport's answer to `h1` passes through this spy too; only calls get a reply.
      if (kind === 'call')
        queueMicrotask(() => deliver({ tag: WEB_HOST_TAG, kind: 'answer', to: 'app', id, result: null }));
    });
    const handler = vi.fn(() => 'ok');
    // The host reports at once as it starts, before anything is asked of it.
    const loader = vi.fn(async () => deliver(call));
    const transport = new WebHostTransport(window, loader);
    transport.setHandler('c', handler);
    await transport.connect();
    await vi.waitFor(() => expect(handler).toHaveBeenCalledWith({ method: 'm', arguments: { a: 1 } }));
    await transport.connect();
    await expect(transport.invoke('c', 'first', {})).resolves.toBeNull();
    expect(loader).toHaveBeenCalledTimes(1);
    const sent = posted.mock.calls.map(([m]) => m as { kind: string; method?: string; result?: unknown });
    expect(sent.filter((m) => m.kind === 'call').map((m) => m.method)).toEqual(['first']);
    expect(sent).toContainEqual(expect.objectContaining({ kind: 'answer', id: 'h1', result: 'ok' }));
  });

  it('loads the host again on the next call after a failed load', async () => {
    const loader = vi.fn().mockRejectedValueOnce(new Error('chunk not fetched')).mockResolvedValue(undefined);
    const transport = new WebHostTransport(window, loader);
    vi.spyOn(window, 'postMessage').mockImplementation((message: unknown) => {
      const { id } = message as { id: string };
      queueMicrotask(() => deliver({ tag: WEB_HOST_TAG, kind: 'answer', to: 'app', id, result: null }));
    });
    // The loader's own error reaches the caller, and the failure is not remembered: the second
    // call loads again, making two loads.
    await expect(transport.invoke('c', 'first', {})).rejects.toThrow('chunk not fetched');
    await expect(transport.invoke('c', 'second', {})).resolves.toBeNull();
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
