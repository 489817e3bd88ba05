// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { markParts, searchWords } from './text_marks';

/**
 * Puts marked parts in brackets, so one string states both the text and its marks.
 */
const shown = (text: string, words: string[]) => markParts(text, words).map((p) => (p.mark ? `[${p.text}]` : p.text)).join('');

describe('marking the words searched', () => {
  // '春江' wins over '江' because longer words come first in the pattern, and '+b' matches literally
  // because words are escaped.
  it.each([
    ['春江花月夜', ['江'], '春[江]花月夜'],
    ['江月何年初照人，江畔何人初见月', ['江', '月'], '[江][月]何年初照人，[江]畔何人初见[月]'],
    ['Moon and moon', ['moon'], '[Moon] and [moon]'],
    ['春江潮水', ['春江', '江'], '[春江]潮水'],
    ['a+b (c)', ['+b', '(c)'], 'a[+b] [(c)]'],
    ['无关', ['江'], '无关'],
    ['', ['江'], ''],
  ])('%j with %j: %s', (text, words, want) => {
    expect(shown(text, searchWords(words.join(' ')))).toBe(want);
  });

  it('words are split at spaces, each once, the longest first', () => {
    expect(searchWords(' 江  春江 江 ')).toEqual(['春江', '江']);
  });
});
