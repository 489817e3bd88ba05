// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readMinutes } from './post_info_format';

describe('reading time', () => {
  it.each([
    [0, '约 1 分钟'],
    [1, '约 1 分钟'],
    [400, '约 1 分钟'],
    [401, '约 2 分钟'],
    [3520, '约 9 分钟'],
    [null, ''],
    [-5, ''],
  ])('%s characters: %j', (fonts, want) => {
    // At 400 characters a minute, 400 stays at 1, 401 rounds up to 2, and 3520 / 400 = 8.8 gives
    // 9.
    expect(readMinutes(fonts)).toBe(want);
  });
});
