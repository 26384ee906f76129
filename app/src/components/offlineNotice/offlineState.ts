import { onScopeDispose, ref, type Ref } from 'vue';
import { platform } from '../../platform';

/** Whether the network is down, followed through the network port until the calling scope ends. */
export function useOffline(): Ref<boolean> {
  const offline = ref(false);
  let changed = false;
  const unsubscribe = platform().network.onChange((change) => {
    changed = true;
    offline.value = !change.isConnected;
  });
  platform()
    .network.getType()
    .then(
      (type) => {
        // A change that arrived first is newer than this reading.
        if (!changed) offline.value = type === 'none';
      },
      () => undefined,
    );
  onScopeDispose(unsubscribe);
  return offline;
}
