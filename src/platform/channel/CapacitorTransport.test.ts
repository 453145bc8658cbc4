/*
 * Drives `CapacitorTransport` through a fake plugin in both directions. Outgoing calls go through
 * `invoke` and settle with what the plugin mock returns or rejects. Host calls enter through the
 * listener the transport registers, and their answers are read from the `answerCall` mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorTransport, type NativeMethodCallEvent, type VexaChannelPlugin } from './CapacitorTransport';

function fakePlugin() {
  let listener: ((call: NativeMethodCallEvent) => void) | undefined;
  const plugin = {
    invokeMethod: vi.fn(async () => ({ result: 'fine' })),
    answerCall: vi.fn(async () => {}),
    addListener: vi.fn(async (_event: 'methodCall', fn: (call: NativeMethodCallEvent) => void) => {
      // Keeps the transport's listener so that `emit` can play the host. `setHandler` registers it
      // synchronously, so a test may emit right after that call, but not before it.
      listener = fn;
      return { remove: async () => {} };
    }),
  };
  return {
    plugin: plugin as unknown as VexaChannelPlugin & typeof plugin,
    emit: (call: NativeMethodCallEvent) => listener!(call),
  };
}

describe('native plugin transport', () => {
  it('passes calls through and turns a rejection into a PlatformException', async () => {
    const { plugin } = fakePlugin();
    const transport = new CapacitorTransport(plugin);
    await expect(transport.invoke('c', 'm', { a: 1 })).resolves.toBe('fine');
    expect(plugin.invokeMethod).toHaveBeenCalledWith({ channel: 'c', method: 'm', arguments: { a: 1 } });
    // Only the next call rejects. The string `code` and `message` are carried over into the
    // `PlatformException`; without a string code it would be `failed`.
    plugin.invokeMethod.mockRejectedValueOnce(Object.assign(new Error('no reader'), { code: 'UNAVAILABLE' }));
    await expect(transport.invoke('c', 'm', {})).rejects.toMatchObject({
      code: 'UNAVAILABLE',
      message: 'no reader',
    });
  });

  it('listens once and reports a missing plugin once, however often the handler changes', async () => {
    const { plugin } = fakePlugin();
    plugin.addListener.mockRejectedValue(new Error('"VexaChannel" plugin is not implemented'));
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const transport = new CapacitorTransport(plugin);
    transport.setHandler('c', () => undefined);
    transport.setHandler('c', null);
    transport.setHandler('c', () => undefined);
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());
    // Lets a full timer turn pass, so a second report still queued as a promise callback would be
    // counted below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });

  it('answers host calls by their id, and malformed ones with an error', async () => {
    const { plugin, emit } = fakePlugin();
    const transport = new CapacitorTransport(plugin);
    transport.setHandler('c', () => undefined);
    emit({ callId: '1', channel: 'c', method: 'm', arguments: {} });
    // The cast gets a non-map past the type checker. The transport answers this call itself with
    // `bad_arguments`, without running the handler, whereas call 1 gets null because its handler
    // returns undefined.
    emit({ callId: '2', channel: 'c', method: 'm', arguments: 'x' as never });
    await vi.waitFor(() => expect(plugin.answerCall).toHaveBeenCalledTimes(2));
    expect(plugin.answerCall).toHaveBeenCalledWith({ callId: '1', result: null });
    expect(plugin.answerCall).toHaveBeenCalledWith(
      expect.objectContaining({ callId: '2', error: expect.objectContaining({ code: 'bad_arguments' }) }),
    );
  });
});
