/*
 * Checks notesMarkdown by its output text. One test pins the whole document for a post with one
 * highlight and one thought; the other looks only at the escaped title and author lines. Entries
 * come from aNoted, whose defaults each test overrides where it matters.
 */
import { describe, expect, it } from 'vitest';
import { Author } from '../../../http/models/author_model';
import { PostList } from '../../../http/models/post_list';
import type { NotedPost } from '../../../http/models/note_model';
import { notesMarkdown } from './notes_markdown';

/**
 * Position fields that the highlight and the thought share; each adds its own id, text and date.
 */
const quote = { prefix: '', suffix: '', start: 0, postId: 7 };
const aNoted = (over: Partial<NotedPost> = {}): NotedPost => ({
  post: new PostList({ id: 7, title: '静夜思', author: new Author({ name: '李白' }) }),
  highlights: [],
  thoughts: [],
  ...over,
});

describe('notesMarkdown', () => {
  it('writes each post with its title and author, and each passage as a block quote with its thought and date, newest first', () => {
    // The highlight is a day older than the thought, so the expected order differs from the order
    // in which notesMarkdown collects them.
    const md = notesMarkdown(
      [
        aNoted({
          highlights: [{ ...quote, id: 1, exact: '床前明月光，\n疑是地上霜。', date: '2027-01-02 08:00' }],
          thoughts: [
            {
              ...quote,
              id: 2,
              exact: '举头望明月',
              date: '2027-01-03 09:30',
              content: '抬头的一刻',
              isPublic: true,
              mine: true,
              user: new Author({ name: '我' }),
            },
          ],
        }),
      ],
      '2027-01-04 10:00',
    );
    // The last empty string makes the joined text end in exactly one newline.
    expect(md).toBe(
      [
        '# 我的划线',
        '',
        '导出于 2027-01-04 10:00',
        '',
        '## 静夜思',
        '',
        '作者：李白',
        '',
        '> 举头望明月',
        '',
        '想法（公开）：抬头的一刻',
        '',
        '写于 2027-01-03 09:30',
        '',
        '> 床前明月光，',
        '> 疑是地上霜。',
        '',
        '划线于 2027-01-02 08:00',
        '',
      ].join('\n'),
    );
  });

  it('keeps a title that looks like Markdown as plain text', () => {
    const md = notesMarkdown([aNoted({ post: new PostList({ id: 1, title: '# 标题 *星*', author: new Author({ name: '_某人_' }) }) })], 'x');
    expect(md).toContain('## \\# 标题 \\*星\\*');
    expect(md).toContain('作者：\\_某人\\_');
  });
});
