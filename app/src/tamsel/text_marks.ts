/** A piece of text, marked when it is one of the words looked for. */
export interface TextPart {
  text: string;
  mark: boolean;
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The words of a search: separated by spaces, each once, longest first (so a longer word wins over its part). */
export function searchWords(s: string): string[] {
  const words = [...new Set(s.split(/\s+/u).filter((w) => w !== ''))];
  return words.sort((a, b) => b.length - a.length);
}

/** Splits a text into its marked and unmarked parts; letter case does not matter. */
export function markParts(text: string, words: readonly string[]): TextPart[] {
  if (words.length === 0 || text === '') return text === '' ? [] : [{ text, mark: false }];
  const pattern = new RegExp(`(${words.map(escapeRegExp).join('|')})`, 'giu');
  // with one capturing group, the matches are the odd pieces of the split
  return text
    .split(pattern)
    .map((part, i) => ({ text: part, mark: i % 2 === 1 }))
    .filter((part) => part.text !== '');
}
