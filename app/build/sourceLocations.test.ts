import { describe, expect, it } from 'vitest';
import { sourceLocations } from './sourceLocations';

const plugin = sourceLocations('/repo/app');
const transform = (code: string, id = '/repo/app/src/pages/x.ts') =>
  (plugin.transform as (code: string, id: string) => { code: string } | null)(code, id)?.code ?? null;

describe('sourceLocations', () => {
  it('writes file and line into calls of the imported loggers only', () => {
    const code = [
      "import { error, warn as say } from '../utils/log';",
      'const e = new Error();',
      'error("a", e);',
      'console.error("b"); say("c");',
    ].join('\n');
    expect(transform(code)).toBe(
      [
        "import { error, warn as say } from '../utils/log';",
        'const e = new Error();',
        'error.at("/src/pages/x.ts:3")("a", e);',
        'console.error("b"); say.at("/src/pages/x.ts:4")("c");',
      ].join('\n'),
    );
  });

  it.each([
    ['a module without the logger', "import { x } from './other';\nerror(1);", '/repo/app/src/a.ts'],
    ['the logger itself', 'export const error = 1; error(1);', '/repo/app/src/utils/log.ts'],
    ['a dependency', "import { error } from './log';\nerror(1);", '/repo/node_modules/x/log.ts'],
  ])('leaves %s alone', (_, code, id) => {
    expect(transform(code, id)).toBeNull();
  });
});
