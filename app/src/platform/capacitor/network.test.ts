import { Network as NetworkPlugin, type ConnectionStatus } from '@capacitor/network';
import { expect, it, vi } from 'vitest';
import { createCapacitorNetwork } from './network';

let changed: (status: ConnectionStatus) => void = () => undefined;
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: vi.fn(),
    addListener: vi.fn(async (_: string, handler: (status: ConnectionStatus) => void) => {
      changed = handler;
      return { remove: vi.fn() };
    }),
  },
}));

it.each([
  [{ connected: true, connectionType: 'wifi' }, 'wifi'],
  [{ connected: true, connectionType: 'cellular' }, 'unknown'],
  [{ connected: true, connectionType: 'unknown' }, 'unknown'],
  [{ connected: false, connectionType: 'none' }, 'none'],
  [{ connected: false, connectionType: 'wifi' }, 'none'],
] as const)('%o reads as %s, on asking and on a change', async (status, type) => {
  vi.mocked(NetworkPlugin.getStatus).mockResolvedValueOnce(status);
  const network = createCapacitorNetwork();
  expect(await network.getType()).toBe(type);
  const listener = vi.fn();
  network.onChange(listener);
  changed(status);
  expect(listener).toHaveBeenCalledWith({ isConnected: type !== 'none', networkType: type });
});
