import { describe, expect, it, vi } from 'vitest';
import { callerLocation, warn } from './log';

describe('log', () => {
  it.each([
    [
      'V8',
      'Error\n    at callerLocation (http://h:5173/src/utils/log.ts:9:1)\n    at save (http://h:5173/src/utils/request.ts:30:7)',
    ],
    ['Safari', 'callerLocation@http://h/src/utils/log.ts:9:1\nsave@http://h/src/utils/request.ts:30:7'],
    ['a query string', 'Error\n    at x (/src/utils/log.ts:9:1)\n    at http://h/src/utils/request.ts?t=123:30:7'],
  ])('names the first frame outside the logger from a %s stack', (_, stack) => {
    const lines = stack.startsWith('Error') ? stack : `Error\n${stack}`;
    expect(callerLocation(lines)).toBe('/src/utils/request.ts:30');
  });

  it('writes the level, the message and where it came from', () => {
    const spy = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    warn('getBanners:', { code: 0 });
    expect(spy).toHaveBeenCalledWith(
      expect.stringMatching(/^\[warn\] getBanners: \{"code":0\} at .*log\.test\.ts:\d+$/),
    );
  });
});
