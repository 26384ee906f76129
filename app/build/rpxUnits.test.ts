import vue from '@vitejs/plugin-vue';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { rpxUnits } from './rpxUnits';

const fixture = `${import.meta.dirname}/fixtures/rpx`;

async function buildFixture(): Promise<{ js: string; css: string }> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    root: fixture,
    plugins: [vue(), rpxUnits()],
    build: { write: false, minify: false, lib: { entry: `${fixture}/main.ts`, formats: ['es'] } },
  })) as Rollup.RollupOutput[];
  const files = output.flatMap((result) => result.output);
  const text = (kind: 'chunk' | 'asset') =>
    files
      .filter((file) => file.type === kind)
      .map((file) => (file.type === 'chunk' ? file.code : String(file.source)))
      .join('\n');
  return { js: text('chunk'), css: text('asset') };
}

describe('rpxUnits', () => {
  it('rewrites rpx in stylesheets and style blocks only', async () => {
    const { js, css } = await buildFixture();
    expect(css).toContain('width: calc(var(--rpx) * 80)');
    expect(css).toContain('padding: 0 calc(var(--rpx) * -1.5)');
    expect(css).toContain('height: calc(var(--rpx) * 44)');
    expect(css).not.toMatch(/\drpx/);
    expect(js).toContain('10rpx');
    expect(js).toContain('gap 12rpx');
    expect(js).not.toContain('--rpx');
  }, 30_000);
});
