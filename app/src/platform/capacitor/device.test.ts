import { KeepAwake } from '@capacitor-community/keep-awake';
import { Haptics } from '@capacitor/haptics';
import { Badge } from '@capawesome/capacitor-badge';
import { expect, it, vi } from 'vitest';
import { createCapacitorDevice } from './device';

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'ios' } }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { getInfo: async () => ({ height: 47, overlays: true }) } }));
vi.mock('@capacitor/app', () => ({
  App: { getInfo: async () => ({ name: 'Velmo', version: '1.3.1', build: '131' }) },
}));
vi.mock('@capacitor/haptics', () => ({ Haptics: { vibrate: vi.fn(async () => undefined) } }));
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: { keepAwake: vi.fn(async () => undefined) } }));
vi.mock('@capawesome/capacitor-badge', () => ({
  Badge: { set: vi.fn(async () => undefined), clear: vi.fn(async () => undefined) },
}));

it('reports the platform, the status bar read before launch and the installed package', async () => {
  const device = await createCapacitorDevice();
  expect(device.platform()).toBe('ios');
  expect(device.windowInfo().statusBarHeight).toBe(47);
  expect(await device.appProperties()).toEqual({ name: 'Velmo', version: '1.3.1', versionCode: 131 });
});

it('keeps the screen on, vibrates long and sets or clears the badge', async () => {
  const device = await createCapacitorDevice();
  device.keepScreenOn();
  device.vibrateLong();
  device.setBadge(3);
  device.setBadge(0);
  expect(KeepAwake.keepAwake).toHaveBeenCalledOnce();
  expect(Haptics.vibrate).toHaveBeenCalledWith({ duration: 400 });
  expect(Badge.set).toHaveBeenCalledWith({ count: 3 });
  expect(Badge.clear).toHaveBeenCalledOnce();
});
