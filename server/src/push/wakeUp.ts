import { pushClientOwner } from '../accounts/accounts.js';
import type { RelayService } from '../cloud/relay/relay.js';
import type { Queryable } from '../db/db.js';
import type { PushProvider } from './provider.js';
import { liveRegistrations, removeRegistration, type PushService } from './registrations.js';
import type { PushSender } from './sender.js';

export interface WakeUpOptions {
  db: Queryable;
  relay: RelayService;
  /** The push services set up here; a registration of another one is left alone. */
  senders: Partial<Record<PushService, PushSender>>;
  onError: (message: string, error: unknown) => void;
}

/**
 * Wakes the phone of the account holding the push client id by every way it can be reached at once: the relay's
 * socket while the app is open, and each live Web Push or native registration for when it is closed. Delivered when
 * any of them took the message; a registration its push service calls gone is forgotten.
 */
export function createWakeUp({ db, relay, senders, onError }: WakeUpOptions): PushProvider & { close(): void } {
  return {
    async send(pushClientId, message) {
      const owner = await pushClientOwner(db, pushClientId);
      const registrations = owner === null ? [] : await liveRegistrations(db, owner);
      const deliveries = await Promise.all([
        Promise.resolve(relay.pushToClient(pushClientId, message)).catch((error: unknown) => {
          onError('a wake-up could not go through the relay', error);
          return false;
        }),
        ...registrations.map(async (registration) => {
          const sender = senders[registration.service];
          if (!sender) return false;
          try {
            const delivery = await sender.send(registration, message);
            if (delivery === 'gone') await removeRegistration(db, registration.id);
            return delivery === 'delivered';
          } catch (error) {
            onError(`a wake-up could not be sent through ${registration.service}`, error);
            return false;
          }
        }),
      ]);
      return deliveries.some(Boolean);
    },
    close() {
      for (const sender of Object.values(senders)) sender.close?.();
    },
  };
}
