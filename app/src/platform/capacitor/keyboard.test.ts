import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard';
import { beforeEach, expect, it, vi } from 'vitest';
import { createCapacitorKeyboard } from './keyboard';

const handlers = new Map<string, (info: { keyboardHeight: number }) => void>();
const remove = vi.fn(async () => undefined);
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: {
    addListener: vi.fn(async (event: string, handler: (info: { keyboardHeight: number }) => void) => {
      handlers.set(event, handler);
      return { remove };
    }),
  },
}));

beforeEach(() => {
  handlers.clear();
  vi.clearAllMocks();
});

it('reports the height as the keyboard shows, and 0 as it hides', () => {
  const listener = vi.fn();
  createCapacitorKeyboard().onHeightChange(listener);
  handlers.get('keyboardWillShow')?.({ keyboardHeight: 336 });
  handlers.get('keyboardWillHide')?.({ keyboardHeight: 0 });
  expect(listener.mock.calls).toEqual([[336], [0]]);
});

it('stopping removes both plugin listeners; a failed removal is logged', async () => {
  remove.mockRejectedValueOnce(new Error('bridge gone'));
  const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const stop = createCapacitorKeyboard().onHeightChange(vi.fn());
  stop();
  await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(2));
  expect(KeyboardPlugin.addListener).toHaveBeenCalledTimes(2);
  await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(expect.stringContaining('keyboard listener bridge gone')));
});
