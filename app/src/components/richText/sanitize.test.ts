// @vitest-environment jsdom
// happy-dom parses the sanitiser's document differently from a browser; jsdom parses it as a browser does.
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

describe('rich text', () => {
  it('keeps text, pictures and links', () => {
    const html = '<p>手语<b>课堂</b></p><img src="/oss/img/a.png" alt="封面"><a href="https://example.org/x">详情</a>';
    expect(sanitizeHtml(html)).toBe(html);
  });

  it.each([
    ['a script', '<p>a</p><script>window.hit = 1</script>', '<p>a</p>'],
    ['an event handler', '<img src="x.png" onerror="window.hit = 1">', '<img src="x.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['an inline frame', '<iframe src="https://example.org"></iframe><p>b</p>', '<p>b</p>'],
  ])('removes %s', (_, html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe);
  });
});
