import { describe, expect, it } from 'vitest';
import { platformFromUserAgent } from './device';
import { currentNetworkType } from './network';
import { createWebStore } from './store';

describe('platform name from the user agent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126', 'web'],
  ])('%s is %s', (agent, name) => expect(platformFromUserAgent(agent)).toBe(name));
});

describe('network type', () => {
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, { type: 'none' }, 'none'],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    [true, { type: 'cellular', effectiveType: '4g' }, '4g'],
    [true, { effectiveType: '3g' }, '3g'],
    [true, undefined, 'unknown'],
  ] as const)('online %s with %j is %s', (online, info, type) => expect(currentNetworkType(online, info)).toBe(type));
});

describe('web store', () => {
  it('keeps JSON values, reads foreign text as text and absent keys as undefined', () => {
    const store = createWebStore(localStorage);
    store.set('userInfo', { id: 1, name: '张' });
    expect(store.get('userInfo')).toEqual({ id: 1, name: '张' });
    localStorage.setItem('raw', 'not json');
    expect(store.get('raw')).toBe('not json');
    store.remove('userInfo');
    expect(store.get('userInfo')).toBeUndefined();
  });
});
