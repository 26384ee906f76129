import type { RelayService } from '../cloud/relay/relay.js';

/** Delivers a push message to one device, named by its push client id. */
export interface PushProvider {
  /** True when the message reached a device holding the id. */
  send(pushClientId: string, message: Record<string, unknown>): Promise<boolean>;
}

/** A `push` frame to the relay socket that proves it holds the id. */
export const relayPushProvider = (relay: RelayService): PushProvider => ({
  send: async (pushClientId, message) => relay.pushToClient(pushClientId, message),
});
