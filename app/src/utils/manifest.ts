import { platform } from '../platform';
import type { AppProperties } from '../platform/ports';
import { error } from './log';
import { getItem, setItem } from './persisted';

/** The app's properties, from the cache unless forced; a cached record reaches the callback within the call. */
export function getUniAppManifestInfo(callback?: (info: AppProperties) => void, force?: boolean): void {
  const cached = force ? undefined : getItem('appManifestInfo');
  if (cached) {
    callback?.(cached);
    return;
  }
  platform()
    .device.appProperties()
    .then((info) => {
      setItem('versionCode', info.version);
      setItem('appManifestInfo', info);
      callback?.(info);
    })
    .catch((reason: unknown) => error('getUniAppManifestInfo failed', reason));
}
