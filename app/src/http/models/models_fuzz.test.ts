/*
 * Tests the decoders listed in `wires` with generated JSON. The table gives each model's members;
 * `validOf` draws records that fit it and `brokenOf` records with one fault, both following nested
 * models through the table down to a depth limit. Three properties run per model: arbitrary JSON
 * fails only with a zod error, fitting records parse while broken ones do not, and `toJson` keeps
 * what was read. A last group tries a few fixed shapes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { z } from 'zod/mini';
import { Author } from './author_model';
import { BaseModel } from './base_model';
import { CommentModel } from './comment_model';
import type { Json, JsonObject } from './json_fields';
import { Custom, LoginUserModel } from './login_user_model';
import { MsgModel } from './msg_model';
import { FindAuthorsModel, FindPageModel, HomePageModel, SPageModel, TopModule } from './page_models';
import { MetaActions, MetaData, PostList, PostMeta, Score } from './post_list';
import { StringDataModel } from './string_data_model';
import { TermsListModel } from './terms_list_model';

// The wire format of every model, written out independently of the decoders: each member's JSON type,
// or the model of a nested object or list.
type Field = 'int' | 'str' | 'bool' | 'num' | { obj: string } | { list: string };
/**
 * Describes one model by its wire names, not its class fields. A nested model is given by its key
 * in `wires`.
 */
interface Wire {
  fields: Record<string, Field>;
  decode: (json: unknown) => { toJson(): JsonObject };
  /** Members read by the decoder but not written back by toJson. */
  notWritten?: string[];
}

/**
 * Models refer to each other by name because the references form cycles: `PostList` holds
 * `TermsListModel`, which holds `PostList`, and `CommentModel` holds itself. The generators build
 * from this table alone, so a new member of a model has to be entered here to be tested.
 */
const wires: Record<string, Wire> = {
  BaseModel: { fields: { code: 'int', msg: 'str' }, decode: BaseModel.fromJson },
  StringDataModel: { fields: { code: 'int', msg: 'str', data: 'str' }, decode: StringDataModel.fromJson },
  Author: {
    fields: {
      description: 'str', name: 'str', id: 'int', img: 'str', bg: 'str', user_gender: 'int', author_role: 'str',
      attention: 'str', fans: 'str', isFans: 'bool', postNum: 'int',
    },
    decode: Author.fromJson,
  },
  MetaData: { fields: { like: 'str', collect: 'str', view: 'int', comments: 'str' }, decode: MetaData.fromJson },
  MetaActions: { fields: { like: 'bool', collect: 'bool' }, decode: MetaActions.fromJson },
  PostMeta: { fields: { meta_data: { obj: 'MetaData' }, meta_actions: { obj: 'MetaActions' } }, decode: PostMeta.fromJson },
  Score: { fields: { name: 'str', key: 'str', val: 'int', users: 'int', score: 'num' }, decode: Score.fromJson },
  PostList: {
    fields: {
      ID: 'int', type: 'str', title: 'str', desc: 'str', img: 'str', date: 'str', content: 'str', fonts: 'int',
      author: { obj: 'Author' }, post_meta: { obj: 'PostMeta' }, cat: { obj: 'TermsListModel' },
      score: { list: 'Score' }, tags: { list: 'TermsListModel' }, link: 'str', scoreUsers: 'str', scoreUsersInt: 'int',
    },
    decode: PostList.fromJson,
  },
  TermsListModel: {
    fields: {
      term_id: 'int', name: 'str', slug: 'str', term_group: 'int', taxonomy: 'str', description: 'str', parent: 'int',
      count: 'int', img: 'str', enName: 'str', posts: { list: 'PostList' },
    },
    decode: TermsListModel.fromJson,
  },
  HomePageModel: {
    fields: { announcement: { list: 'PostList' }, collections: { list: 'TermsListModel' }, cats: { list: 'TermsListModel' } },
    decode: HomePageModel.fromJson,
  },
  TopModule: { fields: { name: 'str', en_name: 'str', key: 'str', bg: 'str' }, decode: TopModule.fromJson },
  FindPageModel: {
    fields: { authors: { list: 'Author' }, topModule: { list: 'TopModule' }, tags: { list: 'TermsListModel' } },
    decode: FindPageModel.fromJson,
  },
  FindAuthorsModel: { fields: { author: { obj: 'Author' }, posts: { list: 'PostList' } }, decode: FindAuthorsModel.fromJson },
  SPageModel: { fields: { authors: { list: 'Author' }, posts: { list: 'PostList' } }, decode: SPageModel.fromJson },
  Custom: { fields: { gender: 'int' }, decode: Custom.fromJson },
  LoginUserModel: {
    fields: {
      ID: 'str', user_login: 'str', user_nicename: 'str', user_email: 'str', user_url: 'str', user_registered: 'str',
      display_name: 'str', cover: 'str', avatar: 'str', custom: { obj: 'Custom' }, description: 'str',
      authorInfo: { obj: 'Author' },
    },
    decode: LoginUserModel.fromJson,
  },
  CommentModel: {
    fields: {
      comment_ID: 'str', comment_post_ID: 'str', comment_date: 'str', comment_content: 'str', comment_karma: 'str',
      comment_approved: 'str', comment_parent: 'str', comment_author_IP: 'str', user_id: 'str', user: { obj: 'Author' },
      like: 'int', isLike: 'bool', reply: { list: 'CommentModel' }, comment_parent_text: 'str',
    },
    decode: CommentModel.fromJson,
  },
  MsgModel: {
    // "action_obj" is read (it must be a post for the post actions) but is not part of the written record
    fields: {
      ID: 'int', msg_type: 'str', action_type: 'str', from: { obj: 'Author' }, to: 'int', msg_content: 'str',
      status: 'int', send_date: 'str', read_date: 'int',
    },
    decode: MsgModel.fromJson,
    notWritten: ['action_obj'],
  },
};

/**
 * Fixed, so that a failing case is drawn again on the next run.
 */
const seed = 20261220;
/**
 * Cases per property; with three properties, each model goes through 900.
 */
const runs = 300;

/**
 * The two limits are the largest and smallest integers that `z.int` accepts. NaN and the
 * infinities are excluded because JSON cannot express them.
 */
const valueOf: Record<'int' | 'str' | 'bool' | 'num', fc.Arbitrary<Json>> = {
  int: fc.oneof(fc.integer(), fc.constantFrom(0, -1, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER)),
  str: fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), fc.constantFrom('', '<script>alert(1)</script>', '12', '\u0000')),
  bool: fc.boolean(),
  num: fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer()),
};

/** A JSON value of another type than `field` takes (null and absence are allowed, so they are left out). */
function wrongFor(field: Field): fc.Arbitrary<Json> {
  // Sample values by JSON type. The `int` entry holds only numbers that fail as integers:
  // fractions such as 0.5, and 2 ** 60, which is beyond the safe range.
  const all: Record<string, fc.Arbitrary<Json>> = {
    int: fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true, min: 0.001, max: 1e9 }).filter((n) => !Number.isInteger(n)), fc.constant(2 ** 60)),
    str: fc.string(),
    numAsStr: fc.integer().map(String),
    bool: fc.boolean(),
    obj: fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }) as fc.Arbitrary<Json>,
    list: fc.array(fc.jsonValue(), { maxLength: 3 }) as fc.Arbitrary<Json>,
  };
  const wrong = (names: string[]) => fc.oneof(...names.map((n) => all[n]));
  // `int` is among its own wrong types because that entry holds no acceptable integer.
  if (field === 'int') return wrong(['str', 'numAsStr', 'bool', 'obj', 'list', 'int']);
  // `int` is left out here, since a fraction or 2 ** 60 is a valid plain number.
  if (field === 'num') return wrong(['str', 'numAsStr', 'bool', 'obj', 'list']);
  if (field === 'str') return wrong(['int', 'bool', 'obj', 'list']);
  if (field === 'bool') return wrong(['str', 'numAsStr', 'obj', 'list']);
  // Objects are not offered as wrong: an empty one, for example, is a valid nested record, as its
  // members may all be absent.
  if ('obj' in field) return wrong(['str', 'numAsStr', 'bool', 'list']);
  return wrong(['str', 'numAsStr', 'bool', 'obj']);
}

/** A record of `model` whose members are each absent, null or of their JSON type, at every depth. */
function validOf(model: string, depth: number): fc.Arbitrary<JsonObject> {
  const { fields, notWritten = [] } = wires[model];
  const members = Object.entries(fields).map(([key, field]) => {
    // Undefined stands for an absent member and is skipped when the record is put together; null
    // is written as null.
    const options: fc.Arbitrary<Json | undefined>[] = [fc.constant(undefined), fc.constant(null)];
    if (typeof field === 'string') options.push(valueOf[field]);
    else if (depth > 0) {
      // At depth 0 a nested member is only absent or null, which ends the cycles. From depth 2, a
      // post may hold tags and those tags posts, but these inner posts hold no nested records.
      options.push('obj' in field ? validOf(field.obj, depth - 1) : fc.array(validOf(field.list, depth - 1), { maxLength: 3 }));
    }
    return fc.tuple(fc.constant(key), fc.oneof(...options));
  });
  // unknown members are ignored by the decoders, so they never change the outcome
  const extra = fc.dictionary(fc.string({ minLength: 1, maxLength: 6 }), fc.jsonValue({ maxDepth: 1 }) as fc.Arbitrary<Json>, { maxKeys: 2 });
  const record = fc.tuple(extra, ...members).map(([more, ...entries]) => {
    const json: JsonObject = {};
    // An extra that happens to carry a member's name, such as "ID", is dropped, because its random
    // value could have the wrong type.
    for (const [key, value] of Object.entries(more)) if (!(key in fields) && !notWritten.includes(key)) json[key] = value;
    for (const [key, value] of entries) if (value !== undefined) json[key] = value;
    return json;
  });
  // `MsgModel` needs one step more, because its action type decides whether `action_obj` has to be
  // there.
  if (model !== 'MsgModel') return record;
  // a message about a post carries the post
  return fc.tuple(record, fc.constantFrom(null, 'like_post', 'collect_post', 'post_comment', 'system'), validOf('PostList', 1)).map(
    ([json, type, post]) => (type === null ? json : { ...json, action_type: type, ...(postAction(type) ? { action_obj: post } : {}) }),
  );
}

/**
 * `validOf` uses this constant from a callback that runs when values are drawn, by which time it
 * is set.
 */
const postAction = (type: Json | undefined) => typeof type === 'string' && ['like_post', 'collect_post', 'post_comment'].includes(type);

/** A valid record of `model` with exactly one member, at some depth, of the wrong JSON type. */
function brokenOf(model: string, depth: number): fc.Arbitrary<JsonObject> {
  const { fields } = wires[model];
  // `chain` is needed because the choice of a wrong value depends on the member drawn first.
  const wrongMember = fc.constantFrom(...Object.keys(fields)).chain((key) => {
    const field = fields[key];
    const options: fc.Arbitrary<Json>[] = [wrongFor(field)];
    if (typeof field !== 'string' && depth > 0) {
      // Passes the fault down: the nested object keeps its type but is broken inside, so failures
      // below the top level are tried too.
      if ('obj' in field) options.push(brokenOf(field.obj, depth - 1));
      else {
        options.push(
          fc.tuple(fc.array(validOf(field.list, depth - 1), { maxLength: 2 }), brokenOf(field.list, depth - 1), fc.nat()).map(([list, bad, at]) => {
            const out: Json[] = [...list];
            // Any position can be hit, both ends included. With two valid items and `at` = 7, 7 %
            // 3 = 1 puts the bad one between them.
            out.splice(at % (list.length + 1), 0, bad);
            return out;
          }),
        );
      }
    }
    return fc.tuple(fc.constant(key), fc.oneof(...options));
  });
  // The wrong value replaces what `validOf` drew for that key, so the remaining members still fit
  // and cannot cause the failure.
  const broken = fc.tuple(validOf(model, depth), wrongMember).map(([json, [key, value]]) => ({ ...json, [key]: value }));
  if (model !== 'MsgModel') return broken;
  // a message about a post that comes without it
  const postless = validOf(model, depth).chain((json) =>
    fc.constantFrom('like_post', 'collect_post', 'post_comment').map((type) => {
      // The record fits in all its types; only the link between the action and the post is broken.
      const out: JsonObject = { ...json, action_type: type };
      delete out.action_obj;
      return out;
    }),
  );
  return fc.oneof(broken, postless);
}

/**
 * Tells a refusal by the schema from an accident such as a TypeError raised while walking
 * unchecked data.
 */
const isZodError = (e: unknown) => e instanceof z.core.$ZodError;

/** Every member of `input` with a non-null value appears in `output` with the same value (nested likewise). */
function expectKept(model: string, input: JsonObject, output: JsonObject): void {
  // Goes through the table and not the input, so unknown members and `action_obj`, which `toJson`
  // does not write, are not asked for.
  for (const [key, field] of Object.entries(wires[model].fields)) {
    const value = input[key];
    // Null and absent members are skipped because `toJson` writes some as null and leaves others
    // out.
    if (value === undefined || value === null) continue;
    if (typeof field === 'string') {
      // `toBe` allows no conversion: the text "12" read as the number 12 would fail here.
      expect(output[key], `${model}.${key}`).toBe(value);
    } else if ('obj' in field) {
      expectKept(field.obj, value as JsonObject, output[key] as JsonObject);
    } else {
      const list = value as JsonObject[];
      const out = output[key] as JsonObject[];
      // Needed besides the loop below, which runs over the input and would miss surplus items in
      // the output.
      expect(out, `${model}.${key}`).toHaveLength(list.length);
      list.forEach((item, i) => expectKept(field.list, item, out[i]));
    }
  }
}

describe.each(Object.keys(wires))('%s decoder', (model) => {
  const { decode } = wires[model];

  it('refuses any JSON value only with its own typed failure', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // Parsing may succeed, as it does for an empty object; only the kind of failure is
        // checked.
        try {
          decode(value);
        } catch (e) {
          expect(isZodError(e), String(e)).toBe(true);
        }
      }),
      { seed, numRuns: runs },
    );
  });

  it('accepts a record whose members have their JSON types and refuses one with a single wrong member', () => {
    fc.assert(
      fc.property(validOf(model, 2), brokenOf(model, 2), (good, bad) => {
        expect(() => decode(good), JSON.stringify(good)).not.toThrow();
        // Stays null when the broken record parses, and null is no zod error, so a wrongly
        // accepted record fails the test too.
        let failure: unknown = null;
        try {
          decode(bad);
        } catch (e) {
          failure = e;
        }
        expect(isZodError(failure), `${JSON.stringify(bad)}: ${String(failure)}`).toBe(true);
      }),
      { seed, numRuns: runs },
    );
  });

  it('writes back every valid member it read', () => {
    fc.assert(
      fc.property(validOf(model, 2), (json) => {
        // The input is compared with the written JSON, not with the class fields, so a member lost
        // in either direction shows up.
        expectKept(model, json, decode(json).toJson());
      }),
      { seed, numRuns: runs },
    );
  });
});

describe('decoders on hostile shapes', () => {
  it('parse a deeply nested reply chain and a 10 000-item list without a stack overflow', () => {
    let chain: JsonObject = { comment_ID: '0' };
    // Wraps from the inside out: "0" is the innermost comment and "1999" the outermost, 2000
    // levels in all.
    for (let i = 1; i < 2000; i++) chain = { comment_ID: String(i), reply: [chain] };
    // Reading the outermost identifier is enough, since `fromJson` returns only after the replies
    // below it are parsed.
    expect(CommentModel.fromJson(chain).commentId).toBe('1999');
    const many = Array.from({ length: 10_000 }, (_, i) => ({ ID: i, title: `t${i}` }));
    expect(HomePageModel.fromJson({ announcement: many }).announcement).toHaveLength(10_000);
  });

  it.each([
    ['a list holding null', { tags: [null] }],
    ['a number as text', { ID: '12' }],
    ['an integer beyond the safe range', { ID: 2 ** 60 }],
    ['an object where a list belongs', { score: { 0: { name: 'x' } } }],
  ])('refuse %s', (_name, json) => {
    // Each row gives a single member, and the others may be absent, so that member alone causes
    // the refusal.
    expect(() => PostList.fromJson(json)).toThrow(z.core.$ZodError);
  });
});
