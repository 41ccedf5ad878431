/*
 * Checks that the service forwards to the bridge found on the window, and that it stays silent
 * when there is none or it is malformed. The bridge is global state, so each test puts its own in
 * place.
 */
import { IPC_BRIDGE_NAME, IpcBridge, IpcService } from './ipc.service';

describe('IpcService', () => {
  afterEach(() => {
    // Without this, a bridge left by one test would make the next one appear connected.
    delete window[IPC_BRIDGE_NAME];
  });

  it('passes sends and listeners to the shell bridge', () => {
    const bridge: IpcBridge = { send: vi.fn(), on: vi.fn(), invoke: vi.fn() };
    window[IPC_BRIDGE_NAME] = bridge;
    const service = new IpcService();
    const listener = vi.fn();

    service.send('log', [{ level: 'info', message: 'hello' }]);
    service.on('exchangeDataBetweenFrontAndBack', listener);

    expect(bridge.send).toHaveBeenCalledWith('log', [{ level: 'info', message: 'hello' }]);
    expect(bridge.on).toHaveBeenCalledWith('exchangeDataBetweenFrontAndBack', listener);
    expect(service.connected).toBe(true);
  });

  // Both send and on must be functions; having one of them alone counts as no bridge.
  it.each([
    ['no bridge', undefined],
    ['a bridge that is not an object', 'bridge'],
    ['a bridge without operations', {}],
    ['a bridge that cannot be listened to', { send: () => undefined }],
    ['a bridge that cannot be sent to', { on: () => undefined }],
  ])('does nothing, raises nothing and is not connected with %s', (_name, bridge) => {
    // The cast lets values through that the declared type of the window property would refuse.
    (window as unknown as Record<string, unknown>)[IPC_BRIDGE_NAME] = bridge;
    const service = new IpcService();
    expect(() => service.send('log', [])).not.toThrow();
    expect(() => service.on('exchangeDataBetweenFrontAndBack', () => undefined)).not.toThrow();
    expect(service.connected).toBe(false);
  });
});
