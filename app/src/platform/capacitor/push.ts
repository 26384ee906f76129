import { Capacitor } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { nativePushClientId } from '@velmo/contract/pushClientIds';
import { warn } from '../../utils/log';
import type { Push, PushMessage } from '../ports';

function message({ title, body, data }: PushNotificationSchema): PushMessage {
  return { ...(data as Record<string, unknown> | undefined), title, body };
}

/**
 * The phone's push channel: its registration token, named with the service that issued it (FCM on Android, APNs on
 * iOS), is the push client id, which the login hands the server; so the phone is woken while the app is closed with
 * nothing more to register. A message that arrives with the app in front, and the tap on one that woke the closed
 * app, both reach the listeners.
 */
export function createCapacitorPush(): Push {
  const listeners = new Set<(message: PushMessage) => void>();
  let token: Promise<string> | undefined;
  let started = false;

  async function register(): Promise<string> {
    try {
      const { receive } = await PushNotifications.requestPermissions();
      if (receive !== 'granted') return '';
      const answer = new Promise<string>((resolve) => {
        void PushNotifications.addListener('registration', ({ value }) => resolve(value));
        void PushNotifications.addListener('registrationError', ({ error }) => {
          warn('push registration failed:', error);
          resolve('');
        });
      });
      await PushNotifications.register();
      const value = await answer;
      return value && nativePushClientId(Capacitor.getPlatform() === 'ios' ? 'apns' : 'fcm', value);
    } catch (reason) {
      warn('push registration failed:', reason);
      return '';
    }
  }

  const notify = (arrived: PushMessage) => [...listeners].forEach((listener) => listener(arrived));

  return {
    clientId: () => (token ??= register()),
    onMessage(listener) {
      listeners.add(listener);
      // The plugin keeps a tap made before anyone listened, so a tap that started the app is not lost.
      if (!started) {
        started = true;
        void PushNotifications.addListener('pushNotificationReceived', (arrived) => notify(message(arrived)));
        void PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
          notify(message(notification)),
        );
      }
      return () => listeners.delete(listener);
    },
    // The token travels with the login and goes with its session.
    wakeWhileClosed: async () => undefined,
    stopWakingWhileClosed: async () => undefined,
  };
}
