/*
 * Tells which kind of network the browser is on, on request and on change events. Both paths share
 * one reading, so a listener gets what `getType` would give at that moment. Without the browser's
 * connection object, an online browser reads as 'unknown'.
 */
import type { Network, NetworkChange, NetworkType } from '../ports';

type ConnectionLike = EventTarget & { type?: string; effectiveType?: string };

function connection(): ConnectionLike | undefined {
  return (navigator as Navigator & { connection?: ConnectionLike }).connection;
}

/** navigator.onLine decides 'none'; the Network Information API, where present, names the type. */
export function currentNetworkType(online: boolean, info?: { type?: string; effectiveType?: string }): NetworkType {
  if (!online || info?.type === 'none') return 'none';
  if (info?.type === 'wifi' || info?.type === 'ethernet') return info.type;
  // A missing type is graded like cellular: online with only effectiveType 'slow-2g' gives '2g'.
  if (info?.type === 'cellular' || info?.type === undefined) {
    const effective = info?.effectiveType;
    if (effective === 'slow-2g' || effective === '2g') return '2g';
    if (effective === '3g' || effective === '4g') return effective;
  }
  return 'unknown';
}

export function createWebNetwork(): Network {
  const read = (): NetworkType => currentNetworkType(navigator.onLine, connection());
  return {
    getType: async () => read(),
    onChange(listener) {
      // Nothing filters repeats, so a listener may hear the same type twice in a row.
      const notify = () => {
        const networkType = read();
        const change: NetworkChange = { isConnected: networkType !== 'none', networkType };
        listener(change);
      };
      window.addEventListener('online', notify);
      window.addEventListener('offline', notify);
      connection()?.addEventListener('change', notify);
      return () => {
        // Removal works only with the very `notify` function that was added.
        window.removeEventListener('online', notify);
        window.removeEventListener('offline', notify);
        connection()?.removeEventListener('change', notify);
      };
    },
  };
}
