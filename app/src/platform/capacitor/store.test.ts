import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorStore } from './store';

const saved = new Map<string, string>();
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: vi.fn(async () => ({ keys: [...saved.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: saved.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void saved.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void saved.delete(key)),
  },
}));

describe('the Preferences store', () => {
  beforeEach(() => saved.clear());

  it('reads every stored value before launch, JSON or bare text', async () => {
    saved.set('userInfo', '{"id":7}');
    saved.set('callLock', 'true');
    saved.set('legacy', 'not json');
    const store = await createCapacitorStore();
    expect([store.get('userInfo'), store.get('callLock'), store.get('legacy'), store.get('absent')]).toEqual([
      { id: 7 },
      true,
      'not json',
      undefined,
    ]);
  });

  it('answers a change at once and writes it through as JSON', async () => {
    const store = await createCapacitorStore();
    store.set('callLog', { roomId: 'room1' });
    expect(store.get('callLog')).toEqual({ roomId: 'room1' });
    expect(Preferences.set).toHaveBeenCalledWith({ key: 'callLog', value: '{"roomId":"room1"}' });
    store.remove('callLog');
    expect(store.get('callLog')).toBeUndefined();
    expect(Preferences.remove).toHaveBeenCalledWith({ key: 'callLog' });
    await vi.waitFor(() => expect(saved.has('callLog')).toBe(false));
  });

  it('keeps the value in memory when the write behind fails', async () => {
    vi.mocked(Preferences.set).mockRejectedValueOnce(new Error('disk full'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = await createCapacitorStore();
    store.set('versionCode', 131);
    expect(store.get('versionCode')).toBe(131);
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(expect.stringContaining('store write of versionCode')));
  });
});
