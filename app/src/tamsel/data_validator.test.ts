/*
 * Tables of inputs pin down both text checks, mostly at their edges.
 */
import { describe, expect, it } from 'vitest';
import { DataValidator } from './data_validator';

describe('DataValidator', () => {
  it.each<[string | null | undefined, boolean]>([
    [null, true],
    [undefined, true],
    ['', true],
    ['   ', true],
    ['\t\n\u3000', true],
    [' a ', false],
  ])('isNullOrEmpty(%j) is %s', (text, result) => {
    // `trim` also removes the ideographic space U+3000, so that text counts as empty.
    expect(DataValidator.isNullOrEmpty(text)).toBe(result);
  });

  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['138123456789', false],
    ['1381234567', false],
    ['+8613812345678', false],
    ['138 12345678', false],
    ['13812345678\n', false],
  ])('isChinesePhoneNumberValid(%j) is %s', (text, result) => {
    // Without the `m` flag `$` matches only at the very end, so a trailing line break fails.
    expect(DataValidator.isChinesePhoneNumberValid(text)).toBe(result);
  });
});
