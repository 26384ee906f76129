/*
 * Runs each form rule over texts it must accept and texts it must refuse, edges included: an
 * email's last part passes with six letters (`museum`) and fails with one or seven.
 */
import { describe, expect, it } from 'vitest';
import { isEmail, isPassword, isPhone, isUserName } from '../../src/accounts/rules.js';

describe('form rules', () => {
  it.each([
    [isUserName, ['alice_01', '张三', 'A'], ['', 'a b', 'a-b', 'a@b', '#deactivated-1']],
    [
      isPhone,
      ['13012345678', '14112345678', '16612345678', '19912345678'],
      ['', '1301234567', '130123456789', '14012345678', '16012345678', '1301234567a'],
    ],
    [isEmail, ['a@b.cn', 'x.y+z%_-@mail-1.example.museum'], ['', 'a@b', 'a@b.c', 'a@b.abcdefg', 'a b@c.cn', '@b.cn']],
    [isPassword, ['123456', '密码密码密码'], ['', '12345']],
  ] as const)('%o', (rule, valid, invalid) => {
    // The text is also the assertion's message, so a failure names the input that caused it.
    for (const text of valid) expect(rule(text), text).toBe(true);
    for (const text of invalid) expect(rule(text), text).toBe(false);
  });
});
