import type { WakeUpMessage } from '@velmo/contract';

/** Delivers a wake-up to one device, named by its push client id. */
export interface PushProvider {
  /** True when the message reached a device holding the id, or a push service took it for that device. */
  send(pushClientId: string, message: WakeUpMessage): Promise<boolean>;
}
