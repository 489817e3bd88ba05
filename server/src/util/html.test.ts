import { describe, expect, it } from 'vitest';
import { cleanComment } from './html';

describe('cleanComment', () => {
  it.each([
    ['line breaks stay, the ends are trimmed', '  第一行\n第二行\n ', '第一行\n第二行'],
    ['control characters go, tabs and carriage returns too', '好\u0000文\u0007章\t\r\u007f！', '好文章！'],
    ['markup is text, kept as written', '<b>加粗</b> &amp;', '<b>加粗</b> &amp;'],
    ['characters outside the basic plane stay whole', '𠀀👍\u001b', '𠀀👍'],
    ['only controls and spaces leave nothing', '\u0001 \u0002\n', ''],
  ])('%s', (_case, text, cleaned) => {
    expect(cleanComment(text)).toBe(cleaned);
  });
});
