import type { NotedPost } from '../../../http/models/note_model';

/** A quote as a Markdown block quote: every line of it behind "> ", blank lines kept inside the quote. */
const blockQuote = (text: string): string =>
  text
    .trim()
    .split(/\r?\n/)
    .map((line) => (line.trim() === '' ? '>' : `> ${line}`))
    .join('\n');

// a title or a name that would start a Markdown construct stays plain text
const plain = (text: string): string => text.replace(/([\\`*_[\]#>])/g, '\\$1');

/**
 * "我的划线" as Markdown: each post with its title and author, then each highlight and thought,
 * newest first, as a block quote with its thought and its date.
 */
export function notesMarkdown(list: NotedPost[], exportedAt: string): string {
  const out = ['# 我的划线', '', `导出于 ${exportedAt}`, ''];
  for (const entry of list) {
    out.push(`## ${plain(entry.post.title ?? '')}`, '', `作者：${plain(entry.post.author?.name ?? '')}`, '');
    const notes = [
      ...entry.highlights.map((h) => ({ exact: h.exact, date: h.date, thought: null as string | null, isPublic: false })),
      ...entry.thoughts.map((t) => ({ exact: t.exact, date: t.date, thought: t.content, isPublic: t.isPublic })),
    ].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
    for (const n of notes) {
      out.push(blockQuote(n.exact), '');
      if (n.thought !== null) out.push(`${n.isPublic ? '想法（公开）' : '想法'}：${n.thought.trim()}`, '');
      out.push(`${n.thought !== null ? '写于' : '划线于'} ${n.date}`, '');
    }
  }
  return `${out.join('\n').trimEnd()}\n`;
}
