import { Preferences } from '@capacitor/preferences';
import { error } from '../../utils/log';
import type { KeyValueStore } from '../ports';

/**
 * Preferences behind a synchronous cache: the app reads its keys synchronously, so every stored value is read into
 * memory before launch, and each change goes to memory at once and to Preferences behind it.
 */
export async function createCapacitorStore(): Promise<KeyValueStore> {
  const cache = new Map<string, unknown>();
  const { keys } = await Preferences.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key });
      if (value !== null) cache.set(key, parse(value));
    }),
  );
  const written = (key: string) => (reason: unknown) => error(`store write of ${key} failed`, reason);
  return {
    get: (key) => cache.get(key),
    set(key, value) {
      cache.set(key, value);
      Preferences.set({ key, value: JSON.stringify(value) }).catch(written(key));
    },
    remove(key) {
      cache.delete(key);
      Preferences.remove({ key }).catch(written(key));
    },
  };
}

// As the web store: a value that is not JSON reads back as its text.
function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
