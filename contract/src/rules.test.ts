import { describe, expect, it } from 'vitest';
import { formRules, hasControlCharacters, isTooLong } from './rules.js';

describe('form rules', () => {
  it.each([
    ['userName', ['alice_01', '张三', 'A'], ['a b', 'a-b', 'a@b', '#deactivated-1', 'ａ']],
    [
      'phone',
      ['13012345678', '14112345678', '14512345678', '16612345678', '19912345678'],
      ['1301234567', '130123456789', '14012345678', '15412345678', '16012345678', '1301234567a'],
    ],
    ['email', ['a@b.cn', 'x.y+z%_-@mail-1.example.museum'], ['a@b', 'a@b.c', 'a@b.abcdefg', 'a b@c.cn', '@b.cn']],
    ['code', ['123456', 'abcdef'], ['12345', '1234567']],
    ['password', ['123456', '密码密码密码', '😀😀😀😀😀😀'], ['12345', '😀😀😀']],
  ] as const)('%s', (field, valid, invalid) => {
    const rule = formRules[field];
    for (const text of valid) expect(rule.test(text), text).toBe(true);
    for (const text of invalid) expect(rule.test(text), text).toBe(false);
    expect(rule.test(''), 'empty').toBe(false);
  });

  it('checks in the form order: user name, phone, e-mail, code, password', () => {
    expect(Object.keys(formRules)).toEqual([
      'userName',
      'phone',
      'email',
      'code',
      'password',
      'institutionName',
      'feedbackContent',
      'feedbackPhone',
      'contentTitle',
      'contentAuthor',
      'contentSummary',
      'contentHtml',
      'coverUrl',
      'videoUrl',
      'searchKey',
      'bookingName',
      'bookingPhone',
      'bookingDistrict',
      'bookingAddress',
      'serviceContent',
    ]);
  });

  it('limits each field and names it when a value is too long', () => {
    expect(formRules.userName.tooLong).toBe('用户名不能超过32个字符');
    expect(formRules.institutionName.tooLong).toBe('机构名称不能超过100个字符');
    expect(isTooLong('a'.repeat(32), formRules.userName.maxLength)).toBe(false);
    expect(isTooLong('a'.repeat(33), formRules.userName.maxLength)).toBe(true);
    expect(isTooLong('13912345678', formRules.phone.maxLength)).toBe(false);
    // A longer code reaches the rule's own message rather than being cut off by the field.
    expect(formRules.code.maxLength).toBeGreaterThan(6);
  });
});

describe('control characters', () => {
  it.each([
    ['NUL', 'a\u0000b', true],
    ['SOH', '\u0001', true],
    ['unit separator', '\u001f', true],
    ['DEL', 'x\u007f', true],
    ['tab, newline, carriage return', 'a\tb\nc\r\n', false],
    ['CJK and emoji', '你好😀', false],
    ['empty', '', false],
  ])('%s', (_case, text, refused) => {
    expect(hasControlCharacters(text)).toBe(refused);
  });

  it('names the field in its refusal', () => {
    expect(formRules.userName.invalidCharacters).toBe('用户名含有无效字符');
  });
});
