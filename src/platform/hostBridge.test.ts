import { afterEach, describe, expect, it, vi } from 'vitest';

// A plugin proxy as Capacitor makes it: every property is a method, `then` included.
const calls: Array<[string, unknown]> = [];
let hostCall: ((call: { callId?: string; method: string; arguments?: unknown }) => void) | undefined;
vi.mock('@capacitor/core', () => ({
  registerPlugin: () =>
    new Proxy(
      {},
      {
        get: (_, prop: string) => (arg: unknown, listener?: typeof hostCall) => {
          calls.push([prop, arg]);
          if (prop === 'invoke') return Promise.resolve({ result: 'from host' });
          if (prop === 'addListener') {
            hostCall = listener;
            return Promise.resolve({ remove: async () => undefined });
          }
          if (prop === 'reply') return Promise.resolve();
          return new Promise(() => undefined);
        },
      },
    ),
}));

// The simulated host's chunk fails to download once.
let webHostLoads = 0;
vi.mock('./webHost', () => {
  webHostLoads++;
  if (webHostLoads === 1) throw new Error('chunk download failed');
  return { webHost: { invoke: async (_channel: string, method: string) => `web ${method}` } };
});

const { MethodChannel } = await import('./hostBridge');

afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  calls.length = 0;
});

describe('MethodChannel on Android', () => {
  it('calls the host through its plugin and answers the host’s calls', async () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    const channel = new MethodChannel('AndroidBridgeChannel');
    expect(await channel.invokeMethod('getChannel', { a: 1 })).toBe('from host');
    expect(calls).toContainEqual(['invoke', { method: 'getChannel', arguments: { a: 1 } }]);

    channel.setMethodCallHandler((method) => `handled ${method}`);
    await vi.waitFor(() => expect(hostCall).toBeDefined());
    hostCall?.({ callId: 'c1', method: 'onAdEvent' });
    await vi.waitFor(() =>
      expect(calls).toContainEqual(['reply', { callId: 'c1', result: 'handled onAdEvent' }]),
    );
    expect(calls.some(([prop]) => prop === 'then')).toBe(false);
  });
});

describe('MethodChannel in a browser', () => {
  it('loads the simulated host again after its download failed', async () => {
    const channel = new MethodChannel('AndroidBridgeChannel');
    await expect(channel.invokeMethod('getChannel')).rejects.toThrow();
    expect(await channel.invokeMethod('getChannel')).toBe('web getChannel');
  });
});
