import type { LegalParties } from '@velmo/legal';
import { computed, type ComputedRef } from 'vue';
import { config } from '../../config';
import { useDisplayName } from '../../utils/displayName';

/** What the agreement texts name: the display name of the running app and the configured developer. */
export function useLegalParties(): ComputedRef<LegalParties> {
  const appName = useDisplayName();
  return computed(() => ({ appName: appName.value, developer: config.developer }));
}
