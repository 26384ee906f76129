/*
 * Builds a fresh app for each request from the settings a case passes in, asks it for a legal page
 * and checks the HTML that comes back. The page helper joins these steps, while useTestDb supplies
 * the database and closes the apps after each test. One group of checks looks for the developer's
 * details in the text, the other for their escaped form.
 */
import { describe, expect, it } from 'vitest';
import { testApp, testSettings, useTestDb } from './helpers.js';

const testDb = useTestDb();

const developer = {
  DEVELOPER_NAME: '示例科技有限公司',
  DEVELOPER_PHONE: '0512-12345678',
  DEVELOPER_EMAIL: 'legal@velmo.test',
  DEVELOPER_ADDRESS: '苏州市姑苏区示例路 1 号',
};

const page = async (url: string, env: Record<string, string>) => {
  const app = await testApp(testDb.db, testSettings(env));
  return app.inject({ method: 'GET', url });
};

describe('legal pages', () => {
  it.each([
    ['/legal/privacy', '隐私政策', 'local'],
    ['/legal/user-license-service', '用户许可及服务协议', 'production'],
  ])('%s answers its text with the configured developer (%s, %s mode)', async (url, title, mode) => {
    const res = await page(url, { ...developer, CLOUD_MODE: mode });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<html lang="zh-CN">');
    expect(res.body).toContain(`<title>${title}</title>`);
    // With the g flag, match lists each hit, so equality with a one-item array proves there is
    // exactly one h1.
    expect(res.body.match(/<h1>/g)).toEqual(['<h1>']);
    expect(res.body).toContain(`<h1>“Velmo”${title}</h1>`);
    for (const value of Object.values(developer)) expect(res.body).toContain(value);
  });

  it('escapes markup in a setting', async () => {
    const res = await page('/legal/user-license-service', {
      DEVELOPER_NAME: '<script>alert(1)</script>',
      DEVELOPER_EMAIL: '"a&b"@velmo.test',
    });
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(res.body).toContain('&quot;a&amp;b&quot;@velmo.test');
  });
});
