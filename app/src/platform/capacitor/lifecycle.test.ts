import { App } from '@capacitor/app';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorLifecycle } from './lifecycle';

const handlers: { event: string; handler: (state?: { isActive: boolean }) => void }[] = [];
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, handler: (state?: { isActive: boolean }) => void) => {
      handlers.push({ event, handler });
      return { remove: vi.fn() };
    }),
    exitApp: vi.fn(async () => undefined),
  },
}));

function emit(event: string, state?: { isActive: boolean }) {
  for (const listener of handlers) if (listener.event === event) listener.handler(state);
}

beforeEach(() => {
  handlers.length = 0;
  vi.clearAllMocks();
  history.replaceState(null, '', '/');
});

describe('app state and the back key', () => {
  it.each([
    [true, 'onShow'],
    [false, 'onHide'],
  ] as const)('the app becoming active=%s reaches only %s', (isActive, heard) => {
    const lifecycle = createCapacitorLifecycle();
    const listeners = { onShow: vi.fn(), onHide: vi.fn() };
    lifecycle.onShow(listeners.onShow);
    lifecycle.onHide(listeners.onHide);
    emit('appStateChange', { isActive });
    expect(listeners[heard]).toHaveBeenCalledOnce();
    expect(listeners[heard === 'onShow' ? 'onHide' : 'onShow']).not.toHaveBeenCalled();
  });

  it('the back key reaches the listener; exiting closes the app', () => {
    const lifecycle = createCapacitorLifecycle();
    const back = vi.fn();
    lifecycle.onBack(back);
    emit('backButton');
    expect(back).toHaveBeenCalledOnce();
    lifecycle.exitApp();
    expect(App.exitApp).toHaveBeenCalledOnce();
  });
});

describe('the page in the address', () => {
  it.each([
    ['#/pages/call/index?roomId=room1', '/pages/call/index?roomId=room1'],
    ['#section', undefined],
    ['', undefined],
  ])('an opening hash %j asks for page %s, once', (hash, page) => {
    history.replaceState(null, '', `/${hash}`);
    const lifecycle = createCapacitorLifecycle();
    expect(lifecycle.takeRequested()).toBe(page);
    expect(lifecycle.takeRequested()).toBeUndefined();
  });

  it('shows the top page in the hash without a history entry', () => {
    history.replaceState({ kept: true }, '', '/');
    const entries = history.length;
    createCapacitorLifecycle().show('/pages/home/index');
    expect(location.hash).toBe('#/pages/home/index');
    expect(history.length).toBe(entries);
    expect(history.state).toEqual({ kept: true });
  });
});
