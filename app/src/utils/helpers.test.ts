import { describe, expect, it } from 'vitest';
import { division, multiplication } from './decimal';
import { fmtDate } from './fmtDate';
import { random_string } from './randomString';

describe('fmtDate', () => {
  it.each([
    [new Date(2024, 2, 5, 7, 8, 9), 'yyyy-MM-dd hh:mm:ss', '2024-03-05 07:08:09'],
    [new Date(2024, 0, 9), 'yyyy年M月d日', '2024年1月9日'],
    [new Date(2024, 0, 9), 'MM/dd', '01/09'],
    [new Date(2024, 0, 9, 23, 5), 'hh:mm', '23:05'],
    [new Date(2024, 10, 20), 'q', '4'],
    [new Date(2024, 10, 20), 'yy-M', '24-11'],
    [new Date(2024, 0, 1, 0, 0, 0, 45), 's.S SS', '0.45 SS'],
    // Each letter is replaced at its first run only; other characters stay.
    [new Date(2024, 0, 9, 3, 4), 'h:m h', '3:4 h'],
  ])('%s as %s gives %s', (date, format, expected) => {
    expect(fmtDate(date, format)).toBe(expected);
  });

  it('formats millisecond timestamps in local time', () => {
    expect(fmtDate(Date.UTC(2024, 0, 8, 16, 30), 'yyyy-MM-dd hh:mm')).toBe('2024-01-09 00:30');
  });
});

describe('exact decimals', () => {
  it.each([
    [multiplication(0.1, 0.2), 0.02],
    [multiplication('1.005', 100), 100.5],
    [division(0.3, 0.1), 3],
    [division(1, 3, 2), 0.33],
    [division(2, 3, 2), 0.67],
    [division('0.3', 1), 0.3],
    [multiplication(2.5, 1, 0), 3],
    [multiplication(-2.5, 1, 0), -3],
  ])('gives %s = %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('random_string', () => {
  it('has 32 characters by default or the length asked, from the unambiguous alphabet only', () => {
    expect(random_string()).toHaveLength(32);
    expect(random_string(10)).toHaveLength(10);
    const sample = Array.from({ length: 50 }, () => random_string()).join('');
    expect(sample).toMatch(/^[ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678]+$/);
  });
});
