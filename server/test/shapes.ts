/*
 * Asserts that a parsed JSON value has the runtime types listed in a table of keys, then hands the
 * same value back as a plain record. One shared helper does the table check, and the exported
 * functions add the nested parts by calling one another: a post checks its author and terms, a
 * term checks the posts it carries, a comment checks its replies. The first mismatch throws and
 * ends the calling test there. Keys missing from a table are ignored, so extra fields do not fail.
 */
import { expect } from 'vitest';

// Checks of the exact JSON types the app's strict models expect.

type Json = Record<string, unknown>;

const isInt = (v: unknown): boolean => typeof v === 'number' && Number.isInteger(v);

/**
 * Each listed key is required: an absent one reads as undefined, which matches none of the types.
 * 'int' refuses 3.5, while 'number' takes both 3 and 3.5.
 */
function expectTypes(obj: unknown, types: Record<string, 'string' | 'int' | 'number' | 'boolean' | 'object' | 'array'>): Json {
  expect(obj).toBeTypeOf('object');
  const o = obj as Json;
  for (const [key, type] of Object.entries(types)) {
    const v = o[key];
    // Arrays and null also give 'object' from typeof, so both container types need their own test.
    const good =
      type === 'int'
        ? isInt(v)
        : type === 'array'
          ? Array.isArray(v)
          : type === 'object'
            ? typeof v === 'object' && v !== null && !Array.isArray(v)
            : typeof v === type;
    expect(good, `"${key}" should be ${type}, got ${JSON.stringify(v)}`).toBe(true);
  }
  return o;
}

export function expectAuthor(a: unknown): Json {
  return expectTypes(a, {
    description: 'string',
    name: 'string',
    id: 'int',
    img: 'string',
    bg: 'string',
    user_gender: 'int',
    author_role: 'string',
    attention: 'string',
    fans: 'string',
    isFans: 'boolean',
    postNum: 'int',
  });
}

export function expectTerm(t: unknown): Json {
  const o = expectTypes(t, {
    term_id: 'int',
    name: 'string',
    slug: 'string',
    term_group: 'int',
    taxonomy: 'string',
    description: 'string',
    parent: 'int',
    count: 'int',
    img: 'string',
    enName: 'string',
  });
  // Posts are optional here, but once present each must be a full post, whose own terms come back
  // through this function.
  if (o.posts !== undefined) (o.posts as unknown[]).forEach(expectPost);
  return o;
}

export function expectPost(p: unknown): Json {
  const o = expectTypes(p, {
    ID: 'int',
    type: 'string',
    title: 'string',
    desc: 'string',
    img: 'string',
    date: 'string',
    fonts: 'int',
    author: 'object',
    post_meta: 'object',
    score: 'array',
    scoreUsers: 'string',
    scoreUsersInt: 'int',
    tags: 'array',
    link: 'string',
  });
  expectAuthor(o.author);
  const meta = o.post_meta as Json;
  expectTypes(meta.meta_data, { like: 'string', collect: 'string', view: 'int', comments: 'string' });
  expectTypes(meta.meta_actions, { like: 'boolean', collect: 'boolean' });
  // Other post types may lack a category, so theirs is not looked at.
  if (o.type === 'post') expectTerm(o.cat);
  (o.tags as unknown[]).forEach(expectTerm);
  expect(o.score).toHaveLength(4);
  for (const s of o.score as unknown[]) expectTypes(s, { name: 'string', key: 'string', val: 'int', users: 'int', score: 'number' });
  // Both fields must carry the same count: 12 goes with "12", and a formatted text such as "1.2k"
  // fails.
  expect(o.scoreUsers).toBe(String(o.scoreUsersInt));
  if (o.content !== undefined) expect(o.content).toBeTypeOf('string');
  return o;
}

export function expectComment(c: unknown): Json {
  const o = expectTypes(c, {
    comment_ID: 'string',
    comment_post_ID: 'string',
    comment_date: 'string',
    comment_content: 'string',
    comment_karma: 'string',
    comment_approved: 'string',
    comment_parent: 'string',
    comment_author_IP: 'string',
    user_id: 'string',
    user: 'object',
    like: 'int',
    isLike: 'boolean',
    isDislike: 'boolean',
    reply: 'array',
    comment_parent_text: 'string',
  });
  expectAuthor(o.user);
  // Replies are whole comments, checked to any depth; an empty list ends the recursion.
  (o.reply as unknown[]).forEach(expectComment);
  return o;
}

export function expectMessage(m: unknown): Json {
  const o = expectTypes(m, {
    ID: 'int',
    msg_type: 'string',
    action_type: 'string',
    from: 'object',
    to: 'int',
    msg_content: 'string',
    status: 'int',
    send_date: 'string',
    read_date: 'int',
  });
  expectAuthor(o.from);
  // Only these four actions must come with a post attached; for the rest the field goes unchecked.
  if (['like_post', 'collect_post', 'post_comment', 'like_comment'].includes(o.action_type as string)) expectPost(o.action_obj);
  return o;
}

export function expectLoginUser(u: unknown): Json {
  const o = expectTypes(u, {
    ID: 'string',
    user_login: 'string',
    user_nicename: 'string',
    user_email: 'string',
    user_url: 'string',
    user_registered: 'string',
    display_name: 'string',
    cover: 'string',
    avatar: 'string',
    custom: 'object',
    description: 'string',
    authorInfo: 'object',
  });
  expectTypes(o.custom, { gender: 'int' });
  expectAuthor(o.authorInfo);
  return o;
}
