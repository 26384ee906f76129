import { ref, type Ref } from 'vue';
import { onLoad } from '../runtime';
import { getUniAppManifestInfo } from './manifest';

/** The app's display name from the manifest cache, read once the page loads; '' until it arrives. */
export function useDisplayName(): Ref<string> {
  const name = ref('');
  onLoad(() => getUniAppManifestInfo((info) => (name.value = info.name)));
  return name;
}
