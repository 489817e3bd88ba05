import { z } from 'zod/mini';
import { Author } from './author_model';
import { PostList } from './post_list';

const anchorFields = {
  id: z.int(),
  post_id: z.int(),
  exact: z.string(),
  prefix: z.string(),
  suffix: z.string(),
  start: z.int(),
  date: z.string(),
};

const highlightJson = z.object(anchorFields);
const thoughtJson = z.object({ ...anchorFields, content: z.string(), public: z.boolean(), mine: z.boolean(), user: z.record(z.string(), z.unknown()) });

/** A passage as quoted: the text itself, some text before and after, and where it began (W3C TextQuote with a position hint). */
export interface TextQuote {
  exact: string;
  prefix: string;
  suffix: string;
  start: number;
}

/** One highlight of the member's. */
export interface HighlightModel extends TextQuote {
  id: number;
  postId: number;
  date: string;
}

/** One thought on a passage, with its writer. */
export interface ThoughtModel extends HighlightModel {
  content: string;
  isPublic: boolean;
  mine: boolean;
  user: Author;
}

export function highlightFromJson(value: unknown): HighlightModel {
  const j = highlightJson.parse(value);
  return { id: j.id, postId: j.post_id, exact: j.exact, prefix: j.prefix, suffix: j.suffix, start: j.start, date: j.date };
}

export function thoughtFromJson(value: unknown): ThoughtModel {
  const j = thoughtJson.parse(value);
  return { ...highlightFromJson(j), content: j.content, isPublic: j.public, mine: j.mine, user: Author.fromJson(j.user) };
}

/** The member's own highlights and thoughts on one post. */
export interface PostNotes {
  highlights: HighlightModel[];
  thoughts: ThoughtModel[];
}

const notesJson = z.object({ highlights: z.array(z.unknown()), thoughts: z.array(z.unknown()) });

export function postNotesFromJson(value: unknown): PostNotes {
  const j = notesJson.parse(value);
  return { highlights: j.highlights.map(highlightFromJson), thoughts: j.thoughts.map(thoughtFromJson) };
}

/** One post of "我的划线" with the member's notes on it. */
export interface NotedPost extends PostNotes {
  post: PostList;
}

const notedJson = z.object({ post: z.unknown(), highlights: z.array(z.unknown()), thoughts: z.array(z.unknown()) });

export function notedPostFromJson(value: unknown): NotedPost {
  const j = notedJson.parse(value);
  return { post: PostList.fromJson(j.post), ...postNotesFromJson(j) };
}

/** Where a member left a post, as the account keeps it. */
export interface AccountPlace {
  atChar: number;
  ratio: number;
  changedAt: number;
}

const placeJson = z.nullable(z.object({ at_char: z.int(), ratio: z.number(), changed_at: z.int() }));

export function accountPlaceFromJson(value: unknown): AccountPlace | null {
  const j = placeJson.parse(value);
  return j && { atChar: j.at_char, ratio: j.ratio, changedAt: j.changed_at };
}

/** The reader's settings as the account keeps them; a setting left out is not changed. */
export interface AccountReadSettings {
  settings: Partial<{
    readFont: string;
    readSize: number;
    readLines: number;
    readBg: string;
    readVertical: boolean;
    readPinyin: boolean;
    readTraditional: boolean;
  }>;
  changedAt: number;
}

const settingsJson = z.nullable(
  z.object({
    settings: z.object({
      readFont: z.optional(z.string()),
      readSize: z.optional(z.number()),
      readLines: z.optional(z.number()),
      readBg: z.optional(z.string()),
      readVertical: z.optional(z.boolean()),
      readPinyin: z.optional(z.boolean()),
      readTraditional: z.optional(z.boolean()),
    }),
    changed_at: z.int(),
  }),
);

export function accountReadSettingsFromJson(value: unknown): AccountReadSettings | null {
  const j = settingsJson.parse(value);
  return j && { settings: j.settings, changedAt: j.changed_at };
}
