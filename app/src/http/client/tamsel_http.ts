import { TamselDio, type RequestData } from './tamsel_dio';
import { BaseModel, badDataMsg } from '../models/base_model';
import { StringDataModel } from '../models/string_data_model';
import { PostList } from '../models/post_list';
import { Author } from '../models/author_model';
import { TermsListModel } from '../models/terms_list_model';
import { FindPageModel, HomePageModel } from '../models/page_models';
import { LoginUserModel } from '../models/login_user_model';
import { CommentModel } from '../models/comment_model';
import {
  accountPlaceFromJson, accountReadSettingsFromJson, highlightFromJson, notedPostFromJson, postNotesFromJson, thoughtFromJson,
  type AccountPlace, type AccountReadSettings, type HighlightModel, type NotedPost, type PostNotes, type TextQuote, type ThoughtModel,
} from '../models/note_model';
import { withKeptAnswers, type KeptAnswers } from './kept_answers';
import { servicePageSize } from '../../platform/page_window';

const waitText = '亲爱的，请等待...';

let keeper: KeptAnswers | null = null;
let keptAware: { base: TamselDio; keeper: KeptAnswers; wrapped: TamselDio } | null = null;

/** Lets `next` hear the operations' answers and stand in with its kept ones; the root wires the app's kept posts. */
export function offerKeptAnswers(next: KeptAnswers | null): void {
  keeper = next;
}

/**
 * The client, created with the first request (it is small: the platform's fetch does the transport).
 * Its GETs fall back to the answers kept on the device when the network fails.
 */
export const sharedDio = (): Promise<TamselDio> =>
  Promise.resolve().then(() => {
    const base = TamselDio.shared;
    if (!keeper) return base;
    if (keptAware?.base !== base || keptAware.keeper !== keeper) keptAware = { base, keeper, wrapped: withKeptAnswers(base, keeper) };
    return keptAware.wrapped;
  });

/** The failure of a request that could not even be started. */
const notSent = (): BaseModel => new BaseModel({ code: -1, msg: '未知错误' });

/** Paths of the requests that controllers send straight through `TamselDio`. */
export const directPaths = {
  authors: 'post/authors',
  msg: 'user/msg',
  postContent: 'post/content',
  myRead: 'user/my-read',
  score: 'user/score',
  search: 'page/s',
} as const;

/**
 * A list payload: an array present in the answer, each element an object of the element model.
 * With `limit`, only the first `limit` elements are read: an answer far longer than asked for must
 * not cost the screen its time.
 */
export function listPayload<T>(fromJson: (json: unknown) => T, limit = Number.POSITIVE_INFINITY): (data: unknown) => T[] {
  return (data) => {
    if (!Array.isArray(data)) throw new TypeError('a list was expected');
    return (data.length > limit ? data.slice(0, limit) : data).map(fromJson);
  };
}

/** The number a query asks for (`posts_per_page`, `number`), or `fallback` when it names none. */
function askedFor(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : fallback;
}

/** Resolves with the parsed value, or rejects with a format failure when parsing throws. */
function settle<T>(parse: () => T, resolve: (value: T) => void, reject: (error: BaseModel) => void): void {
  let value: T;
  try {
    value = parse();
  } catch {
    reject(new BaseModel({ code: -1, msg: badDataMsg }));
    return;
  }
  resolve(value);
}

function get<T>(
  path: string,
  parse: (data: unknown) => T,
  options: { data?: RequestData; showErr?: boolean; showLoading?: string | null } = {},
): Promise<T> {
  return new Promise((resolve, reject) => {
    sharedDio()
      .then((dio) => dio.httpGet(path, reject, (_model, data) => settle(() => parse(data), resolve, reject), options))
      .catch(() => reject(notSent()));
  });
}

function post<T>(
  path: string,
  data: RequestData,
  parse: (body: Record<string, unknown>) => T,
  { showErr = false, quiet = false }: { showErr?: boolean; quiet?: boolean } = {},
): Promise<T> {
  return new Promise((resolve, reject) => {
    sharedDio()
      .then((dio) =>
        dio.httpPost(path, data, reject, quiet ? null : waitText, (_model, _data, body) => settle(() => parse(body), resolve, reject), { showErr }),
      )
      .catch(() => reject(notSent()));
  });
}

/** A GET of one of `directPaths`, for the controllers that send those requests themselves. */
export function httpDirectGet<T>(
  path: (typeof directPaths)[keyof typeof directPaths],
  parse: (data: unknown) => T,
  options: { data?: RequestData; showErr?: boolean; showLoading?: string | null } = {},
): Promise<T> {
  return get(path, parse, options);
}

/** Posts, by the caller's query (feed, category, tag, collection, author, own posts). */
export function httpGetPost(params: RequestData, { showLoading = '' }: { showLoading?: string } = {}): Promise<PostList[]> {
  return get('post/', listPayload(PostList.fromJson, askedFor(params.posts_per_page, servicePageSize)), { data: params, showLoading });
}

/** The logged-in user. */
export function httpGetLoginUser(showErr: boolean, showLoading: string): Promise<LoginUserModel> {
  return get('user/', LoginUserModel.fromJson, { showErr, showLoading });
}

/** Taxonomy terms (tags, collections) by the caller's query. */
export function httpGetTerms(params: RequestData): Promise<TermsListModel[]> {
  return get('terms/', listPayload(TermsListModel.fromJson, askedFor(params.number, params.taxonomy === 'collection' ? servicePageSize : 100)), { data: params });
}

export function httpGetFindPage(): Promise<FindPageModel> {
  return get('page/find', FindPageModel.fromJson);
}

export function httpGetHomePage(): Promise<HomePageModel> {
  return get('page/home', HomePageModel.fromJson);
}

/** All comments of a post: `{ post_id }`. */
export function httpGetComment(params: { post_id: number }): Promise<CommentModel[]> {
  return get('comment', listPayload(CommentModel.fromJson), { data: params });
}

/**
 * One post or site page with its body. `again`: the page fetches a post it shows once more (after a
 * like, collection, score, comment or login), which the service counts as no further view.
 */
export function httpGetPostInfo(
  id: number,
  { loadingText = '稍等哦，我刷新一下...', postType = 'post', again = false }: { loadingText?: string; postType?: string; again?: boolean } = {},
): Promise<PostList> {
  const data = again ? { id, post_type: postType, view: 0 } : { id, post_type: postType };
  return get('post/info', PostList.fromJson, { data, showLoading: loadingText });
}

/** An author's record: `{ id }`. */
export function httpGetAuthor(params: { id: number }): Promise<Author> {
  return get('post//author', Author.fromJson, { data: params });
}

/** Changes one profile field; failures are toasted here. */
export function httpUpdateUserInfo(key: string, val: string): Promise<BaseModel> {
  return post('user/update-info', { key, val }, BaseModel.fromJson, { showErr: true });
}

/** Submits a post for review. */
export function httpPubPost(
  title: string,
  content: string,
  summary: string,
  cat: number,
  type: number,
  agreeNoRemuneration: boolean,
): Promise<BaseModel> {
  return post(
    'post//pub-post',
    {
      post_title: title,
      post_content: content,
      post_desc: summary,
      cat,
      type,
      pub_type: 'nimbrel_app',
      agreeNoRemuneration,
    },
    BaseModel.fromJson,
  );
}

/** Like, collect or follow; the same request sets and takes back. */
export function httpUserAction(actionType: string, objType: string, objId: number): Promise<BaseModel> {
  return post('user/action', { action_type: actionType, action_obj_type: objType, action_obj_id: objId }, BaseModel.fromJson);
}

/** A new comment, or a reply when `parent` is a comment's identifier. */
export function httpPubComment(postId: number, comment: string, parent: string | null): Promise<BaseModel> {
  return post('user/content/comment', { post_id: postId, comment, parent }, BaseModel.fromJson);
}

/** Logs in with account and password; the token is the result's `data`. */
export function httpAccountLogin(userName: string, password: string): Promise<StringDataModel> {
  return post('user/', { user_name: userName, user_password: password }, StringDataModel.fromJson);
}

/** Logs in with a text-message code; the token is the result's `data`. */
export function httpCodeLogin(code: string, phone: string): Promise<StringDataModel> {
  return post('user/code-login', { code, phone }, StringDataModel.fromJson);
}

/** Sends a verification code for "login" or "reg". */
export function httpSendPhoneCode(action: string, phone: string): Promise<BaseModel> {
  return post('user/send-code', { action, phone }, BaseModel.fromJson);
}

export function httpAccountReg(code: string, phone: string, nicename: string, password: string): Promise<BaseModel> {
  return post('user/reg', { code, phone, nicename, user_pwd: password }, BaseModel.fromJson);
}

/**
 * Ends the session of `token` on the service. Settles whatever the answer, quietly: the device
 * forgets the token either way (and a service without the endpoint answers 404).
 */
export function httpLogOut(token: string): Promise<void> {
  return new Promise((resolve) => {
    Promise.resolve()
      .then(() => TamselDio.shared.quietWith(token).httpPost('user/logout', {}, () => resolve(), null, () => resolve()))
      .catch(() => resolve());
  });
}

/** A toggle's answer: whether it is on now and, where it has one, the new count. */
export interface ToggleResult {
  active: boolean;
  count: string;
  msg: string;
}

const toggleOf = (body: Record<string, unknown>): ToggleResult => {
  const data = body.data as { active?: unknown; count?: unknown } | null;
  if (typeof data !== 'object' || data === null || typeof data.active !== 'boolean') throw new TypeError('a toggle was expected');
  return { active: data.active, count: typeof data.count === 'string' ? data.count : '', msg: typeof body.msg === 'string' ? body.msg : '' };
};

const wordsOf = (data: unknown): string[] => {
  if (!Array.isArray(data) || !data.every((w) => typeof w === 'string')) throw new TypeError('a list of words was expected');
  return data as string[];
};

/** What a member may report. */
export type ReportTarget = 'post' | 'comment' | 'user' | 'thought';

/** Reports a post, a comment, a member or a public thought to the editors. */
export function httpReport(targetType: ReportTarget, targetId: number, reason: string, detail: string): Promise<BaseModel> {
  return post('user/report', { target_type: targetType, target_id: targetId, reason, detail }, BaseModel.fromJson);
}

/** Likes or dislikes a comment; the same request takes it back. */
export function httpCommentAction(commentId: string, action: 'like' | 'dislike'): Promise<ToggleResult> {
  return post('user/comment-action', { comment_id: commentId, action }, toggleOf);
}

/** Removes one of the member's own comments. */
export function httpDeleteComment(commentId: string): Promise<BaseModel> {
  return post('user/comment-del', { comment_id: commentId }, BaseModel.fromJson);
}

/** Whether the member has blocked `userId`. */
export function httpGetBlock(userId: number): Promise<boolean> {
  return get('user/block', (data) => toggleOf({ data }).active, { data: { user_id: userId }, showLoading: null });
}

/** Blocks a member, or lifts the block. */
export function httpSetBlock(userId: number, block: boolean): Promise<ToggleResult> {
  return post('user/block', { user_id: userId, block }, toggleOf);
}

/** One page of the members the member has blocked. */
export function httpGetBlocks(page: number): Promise<Author[]> {
  return get('user/blocks', listPayload(Author.fromJson, servicePageSize), { data: { page }, showLoading: null });
}

/** The member's muted words. */
export function httpGetMutedWords(): Promise<string[]> {
  return get('user/muted-words', wordsOf, { showLoading: null });
}

/** Adds or removes a muted word; resolves with the whole list as it is now. */
export function httpSetMutedWord(action: 'add' | 'del', word: string): Promise<string[]> {
  return post('user/muted-words', { action, word }, (body) => wordsOf(body.data));
}

const quoteData = (postId: number, q: TextQuote): RequestData => ({ post_id: postId, exact: q.exact, prefix: q.prefix, suffix: q.suffix, start: q.start });

/** The member's own highlights and thoughts on a post. */
export function httpGetNotes(postId: number): Promise<PostNotes> {
  return get('user/notes', postNotesFromJson, { data: { post_id: postId }, showLoading: null });
}

/** Highlights a passage. */
export function httpAddHighlight(postId: number, quote: TextQuote): Promise<HighlightModel> {
  return post('user/highlight', quoteData(postId, quote), (body) => highlightFromJson(body.data), { quiet: true });
}

/** Removes one of the member's highlights. */
export function httpDeleteHighlight(id: number): Promise<BaseModel> {
  return post('user/highlight-del', { id }, BaseModel.fromJson, { quiet: true });
}

/** Writes a thought on a passage, public or only for the member. */
export function httpAddThought(postId: number, quote: TextQuote, content: string, isPublic: boolean): Promise<ThoughtModel> {
  return post('user/thought', { ...quoteData(postId, quote), content, public: isPublic }, (body) => thoughtFromJson(body.data));
}

/** Removes one of the member's thoughts. */
export function httpDeleteThought(id: number): Promise<BaseModel> {
  return post('user/thought-del', { id }, BaseModel.fromJson);
}

/** The public thoughts on a post, newest first (the service leaves out writers the member blocked). */
export function httpGetThoughts(postId: number, page = 1): Promise<ThoughtModel[]> {
  return get('post/thoughts', listPayload(thoughtFromJson), { data: { post_id: postId, page }, showLoading: null });
}

/** One page of "我的划线": the noted posts, the one noted last first. */
export function httpGetMyNotes(page: number): Promise<NotedPost[]> {
  return get('user/my-notes', listPayload(notedPostFromJson), { data: { page }, showLoading: null });
}

/** Where the member left a post, as the account keeps it. */
export function httpGetReadPlace(postId: number): Promise<AccountPlace | null> {
  return get('user/read-place', accountPlaceFromJson, { data: { post_id: postId }, showLoading: null });
}

/** Tells the account where the member is in a post; the service keeps the newer of two changes. */
export function httpSetReadPlace(postId: number, atChar: number, ratio: number, changedAt: number): Promise<AccountPlace | null> {
  return post('user/read-place', { post_id: postId, at_char: atChar, ratio, changed_at: changedAt }, (body) => accountPlaceFromJson(body.data), {
    quiet: true,
  });
}

/** The reader's settings as the account keeps them. */
export function httpGetReadSettings(): Promise<AccountReadSettings | null> {
  return get('user/read-settings', accountReadSettingsFromJson, { showLoading: null });
}

/** Keeps the reader's settings on the account; the service keeps the newer of two changes. */
export function httpSetReadSettings(settings: AccountReadSettings['settings'], changedAt: number): Promise<AccountReadSettings | null> {
  return post('user/read-settings', { settings, changed_at: changedAt }, (body) => accountReadSettingsFromJson(body.data), { quiet: true });
}

/** Texts the code that confirms closing the account to the member's own phone. */
export function httpCloseCode(): Promise<BaseModel> {
  return post('user/close-code', {}, BaseModel.fromJson);
}

/** Closes the member's account with the texted code; the service ends every session of it. */
export function httpCloseAccount(code: string): Promise<BaseModel> {
  return post('user/close', { code }, BaseModel.fromJson);
}

/** Every operation, for controllers that take their server access as a constructor argument. */
export const tamselHttp = {
  httpGetPost,
  httpGetLoginUser,
  httpGetTerms,
  httpGetFindPage,
  httpGetHomePage,
  httpGetComment,
  httpGetPostInfo,
  httpGetAuthor,
  httpUpdateUserInfo,
  httpPubPost,
  httpUserAction,
  httpPubComment,
  httpAccountLogin,
  httpCodeLogin,
  httpSendPhoneCode,
  httpAccountReg,
};

export type TamselHttp = typeof tamselHttp;
