import type { AuthorJson, Shaper } from './shapes';
import { minutes } from '../util/time';

/** The longest thought, in characters; the app shows the same limit under its field. */
export const MAX_THOUGHT_CHARS = 1000;
/** The longest passage a highlight or thought may quote. */
export const MAX_QUOTE_CHARS = 2000;
/** The text kept on either side of a quote to tell its places apart. */
export const MAX_CONTEXT_CHARS = 64;
/** The most highlights, and the most thoughts, one member keeps on one post. */
export const MAX_NOTES_PER_POST = 500;

/** The columns of a thought as `ThoughtRow` reads them. */
export const THOUGHT_COLUMNS = 'id, post_id, user_id, exact, prefix, suffix, start, content, public, created_at';

/** Where a note sits in a post's text: the passage quoted, a little text on either side, and its place. */
export interface Anchor {
  exact: string;
  prefix: string;
  suffix: string;
  start: number;
}

export interface HighlightRow extends Anchor {
  id: number;
  post_id: number;
  created_at: string;
}

export interface ThoughtRow extends HighlightRow {
  user_id: number;
  content: string;
  public: number;
}

/** What reading an anchor needs of a request's parameters (the request's `Params`). */
export interface AnchorFields {
  text(name: string, rule: { maxLength: number; nonBlank?: boolean; default?: string }): string;
  int(name: string, rule: { min: number; max: number; default?: number }): number;
}

/** The anchor a highlight or thought is sent with, each part checked. */
export function anchorOf(p: AnchorFields): Anchor {
  const exact = p.text('exact', { maxLength: MAX_QUOTE_CHARS, nonBlank: true });
  const prefix = p.text('prefix', { maxLength: MAX_CONTEXT_CHARS, default: '' });
  const suffix = p.text('suffix', { maxLength: MAX_CONTEXT_CHARS, default: '' });
  const start = p.int('start', { min: 0, max: 10_000_000, default: 0 });
  return { exact, prefix, suffix, start };
}

export const highlightJson = (r: HighlightRow) => ({
  id: r.id,
  post_id: r.post_id,
  exact: r.exact,
  prefix: r.prefix,
  suffix: r.suffix,
  start: r.start,
  date: minutes(r.created_at),
});

export type ThoughtJson = ReturnType<typeof highlightJson> & { content: string; public: boolean; mine: boolean; user: AuthorJson };

/** Thoughts as answers: each with its writer; `viewer` tells which are the member's own. */
export async function thoughtsJson(shaper: Shaper, rows: ThoughtRow[], viewer: number | null): Promise<ThoughtJson[]> {
  const writers = await shaper.authors([...new Set(rows.map((r) => r.user_id))], viewer);
  return rows.flatMap((r) => {
    const user = writers.get(r.user_id);
    // a writer who is no longer shown (a closed account) takes their thoughts along
    if (!user) return [];
    return [{ ...highlightJson(r), content: r.content, public: r.public === 1, mine: r.user_id === viewer, user }];
  });
}
