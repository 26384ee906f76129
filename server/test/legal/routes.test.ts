/*
 * Checks the legal documents at two levels: as pages served by the app, and as the plain data the
 * shared package builds. The page tests go through the page helper, which starts an app from the
 * given environment, so the developer's details, the security header and the escaping are seen in
 * a real response. The text tests call the document functions directly with an invented app and
 * developer, and flatten titles, paragraphs and lists into one array of strings to search.
 */
import { createHash } from 'node:crypto';
import { deactivationWarning, legalTexts, type LegalDocument, type LegalDocumentId } from '@velmo/legal';
import { describe, expect, it } from 'vitest';
import { productionEnv, testApp, testSettings, useTestDb } from '../helpers.js';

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

// Production mode refuses to start without its outside services; the pages are served in both modes.
const modes = {
  local: { CLOUD_MODE: 'local' },
  production: productionEnv(),
};

const allContacts = Object.values(developer);
/**
 * The cancellation text is held to these two contacts only; its case passes this list instead of
 * allContacts.
 */
const nameAndEmail = [developer.DEVELOPER_NAME, developer.DEVELOPER_EMAIL];

describe('legal pages', () => {
  it.each([
    ['/legal/privacy', '隐私政策', '“Velmo”隐私政策', 'local', allContacts],
    ['/legal/user-license-service', '用户许可及服务协议', '“Velmo”用户许可及服务协议', 'production', allContacts],
    ['/legal/account-cancellation', '账号注销协议', 'Velmo软件帐号注销协议', 'local', nameAndEmail],
  ] as const)('%s answers its text with the configured developer', async (url, title, heading, mode, contacts) => {
    // The mode's variables join the developer's here; for production they add the secret and
    // provider addresses without which the settings would not load.
    const res = await page(url, { ...developer, ...modes[mode] });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<html lang="zh-CN">');
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.body.match(/<h1>/g)).toEqual(['<h1>']);
    expect(res.body).toContain(`<h1>${heading}</h1>`);
    for (const value of contacts) expect(res.body).toContain(value);
  });

  it('allows its own style sheet and no other inline style', async () => {
    const res = await page('/legal/privacy', developer);
    // The capture keeps the text between the style tags untouched, line breaks included, because a
    // policy hash covers those exact characters. Trimming it would give another digest.
    const sheets = [...res.body.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1] ?? '');
    expect(sheets).toHaveLength(1);
    const hash = createHash('sha256').update(sheets[0]!).digest('base64');
    expect(res.headers['content-security-policy']).toContain(`style-src 'sha256-${hash}'`);
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it('leaves out the footer of a text that has no closing', async () => {
    const res = await page('/legal/account-cancellation', developer);
    expect(res.body).not.toContain('<footer>');
    // Four section titles show that the document arrived whole, so the absent footer does not come
    // from a page cut short.
    expect(res.body.match(/<h2>/g)).toHaveLength(4);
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

describe('legal texts', () => {
  const parties = {
    appName: '示例应用',
    developer: { name: '某某公司', phone: '010-87654321', email: 'help@example.test', address: '某市某路 2 号' },
  };
  // Built from the keys of legalTexts, so a newly added document is picked up by the checks over
  // all texts. Object.fromEntries forgets which keys it was given, hence the cast.
  const texts = Object.fromEntries(
    (Object.keys(legalTexts) as LegalDocumentId[]).map((id) => [id, legalTexts[id](parties)]),
  ) as Record<LegalDocumentId, LegalDocument>;

  // Flattens a document to its strings: the titles first, then the blocks of preamble, sections
  // and closing. A block that is not a paragraph is read as a list of items, so a further block
  // type would need its own branch here.
  const strings = (document: LegalDocument): string[] =>
    [document.title, document.heading, ...document.sections.map((section) => section.title)].concat(
      [...document.preamble, ...document.sections.flatMap((section) => section.blocks), ...document.closing].flatMap(
        (block) => (block.type === 'paragraph' ? [block.text] : block.items),
      ),
    );

  const numerals = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];

  it.each([
    ['privacy', 12, '“示例应用”隐私政策', Object.values(parties.developer)],
    ['user-license-service', 8, '“示例应用”用户许可及服务协议', Object.values(parties.developer)],
    ['account-cancellation', 4, '示例应用软件帐号注销协议', [parties.developer.name, parties.developer.email]],
  ] as const)('%s: %i sections numbered in order, the heading and the contacts', (id, count, heading, contacts) => {
    const document = texts[id];
    // The part before the first 、 is the numeral: a title starting with 四、 gives 四. Four sections
    // must therefore yield 一, 二, 三, 四, with no gap and no swap.
    expect(document.sections.map((section) => section.title.split('、')[0])).toEqual(numerals.slice(0, count));
    expect(document.heading).toBe(heading);
    const text = strings(document).join('\n');
    for (const value of contacts) expect(text).toContain(value);
  });

  it('names the app only by the name it is given and carries no markup', () => {
    const all = [...Object.values(texts).flatMap(strings), ...deactivationWarning(parties.appName)];
    // The texts were built for 示例应用, so a hit for velmo in upper or lower case can only be a name
    // written into the text itself. Comparing the filtered list with an empty one prints the
    // offending strings on failure.
    expect(all.filter((text) => /velmo/i.test(text))).toEqual([]);
    expect(all.filter((text) => /[<>&]/.test(text))).toEqual([]);
  });

  it('warns in five paragraphs, four of them naming the app', () => {
    const warning = deactivationWarning('示例应用');
    expect(warning).toHaveLength(5);
    expect(warning.filter((text) => text.includes('示例应用'))).toHaveLength(4);
  });
});
