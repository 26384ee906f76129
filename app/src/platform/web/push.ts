import type { Push } from '../ports';

// Placeholder until the local push channel arrives with the messaging service: no client id, no messages.
export function createWebPush(): Push {
  return {
    clientId: async () => '',
    onMessage: () => () => undefined,
  };
}
