/*
 * Checks the picture addresses by their endings only, and two small tools by their results.
 */
import { describe, expect, it } from 'vitest';
import { getUserImg } from './const_data';
import { getRandomNumber, tamselReplacePostDesc } from './tamsel_tools';

describe('lookups', () => {
  it('builds stock picture addresses of the media host', () => {
    expect(getUserImg(7, 'img')).toMatch(/\/user-img\/7\.jpg$/);
    expect(getUserImg(36, 'bg')).toMatch(/\/user-bg\/36\.jpg$/);
  });
});

describe('tools', () => {
  it('turns every run of slashes and backslashes into one line break', () => {
    expect(tamselReplacePostDesc('山//水\\云')).toBe('山\n水\n云');
    // The literal holds a slash, a backslash and a slash, a mixed run that must give one break.
    expect(tamselReplacePostDesc('a/\\/b')).toBe('a\nb');
    expect(tamselReplacePostDesc('无')).toBe('无');
  });

  it('draws random numbers from 1 to 4 only', () => {
    // With 400 even draws, missing one of four values is practically impossible.
    const seen = new Set(Array.from({ length: 400 }, getRandomNumber));
    expect([...seen].sort()).toEqual([1, 2, 3, 4]);
  });
});
