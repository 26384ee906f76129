import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { beforeEach, expect, it, vi } from 'vitest';
import { createCapacitorPush } from './push';

const handlers = new Map<string, (event: unknown) => void>();
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    register: vi.fn(async () => handlers.get('registration')?.({ value: 'token-1' })),
    addListener: vi.fn(async (event: string, handler: (event: unknown) => void) => {
      handlers.set(event, handler);
      return { remove: vi.fn() };
    }),
  },
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: vi.fn(() => 'android') } }));

beforeEach(() => {
  handlers.clear();
  vi.clearAllMocks();
});

it.each([
  ['android', 'fcm:token-1'],
  ['ios', 'apns:token-1'],
])('on %s the registration token, named by its service, is the client id, asked once', async (platform, id) => {
  vi.mocked(Capacitor.getPlatform).mockReturnValue(platform);
  const push = createCapacitorPush();
  expect(await push.clientId()).toBe(id);
  expect(await push.clientId()).toBe(id);
  expect(PushNotifications.register).toHaveBeenCalledOnce();
});

it.each([
  [
    'a refused notification permission',
    () => vi.mocked(PushNotifications.requestPermissions).mockResolvedValueOnce({ receive: 'denied' }),
  ],
  [
    'a registration error',
    () =>
      vi
        .mocked(PushNotifications.register)
        .mockImplementationOnce(async () => handlers.get('registrationError')?.({ error: 'no service' })),
  ],
])('%s gives the empty client id', async (_, arrange) => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  arrange();
  expect(await createCapacitorPush().clientId()).toBe('');
});

it('a message in front and the tap that opened the app both reach the listener', () => {
  const push = createCapacitorPush();
  const heard = vi.fn();
  push.onMessage(heard);
  handlers.get('pushNotificationReceived')?.({ id: '1', title: '视频通话', body: 'b', data: { event: 'initACall' } });
  handlers.get('pushNotificationActionPerformed')?.({
    actionId: 'tap',
    notification: { id: '2', data: { event: 'initACall' } },
  });
  expect(heard.mock.calls).toEqual([
    [{ event: 'initACall', title: '视频通话', body: 'b' }],
    [{ event: 'initACall', title: undefined, body: undefined }],
  ]);
});
