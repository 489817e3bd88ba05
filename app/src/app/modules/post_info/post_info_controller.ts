import { makeAutoObservable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import type { Controller } from '../../../platform/registry';
import { find } from '../../../platform/registry';
import { appNavigator } from '../../../platform/app_navigator';
import { FirstLoad } from '../../../tamsel/first_load';
import {
  directPaths, httpCommentAction, httpDeleteComment, sharedDio, tamselHttp, type TamselHttp,
} from '../../../http/client/tamsel_http';
import { keptPosts } from '../../../controllers/kept_posts';
import { BaseModel } from '../../../http/models/base_model';
import type { CommentModel } from '../../../http/models/comment_model';
import { PostList, Score } from '../../../http/models/post_list';
import { UserController } from '../../../controllers/user_controller';
import { closeModalBottom, tamselToast } from '../../../tamsel/tamsel_tools';
import { DataValidator } from '../../../tamsel/data_validator';
import { commentDrafts, type CommentDrafts } from '../../../tamsel/comment_drafts';
import { readPositions, type ReadPositions } from '../../../tamsel/read_positions';
import { toLoginPage } from '../../routes/app_to';
import { addresses } from '../../../platform/addresses';

/** Most characters of a comment, counted as the service counts them (code points). */
export const commentMaxChars = 1000;
/** Said when a comment is longer than that; the text stays in the field. */
export const commentTooLongMsg = `评论最多 ${commentMaxChars} 个字`;
/** From this length on the field shows its count. */
export const commentCountFrom = 900;

/** Characters of a text as the service counts them. */
export const charCount = (text: string): number => {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
};

/** Most lamps a member hands out for one post, over all dimensions. */
export const maxLamps = 5;

const waitText = '亲爱的，请等待...';

/** Sends a scoring straight through the HTTP client: "score" is the JSON text of the entries. */
export function httpPostScore(postId: number, score: string): Promise<BaseModel> {
  return new Promise((resolve, reject) => {
    void sharedDio().then((dio) =>
      dio.httpPost(directPaths.score, { post_id: postId, score }, reject, waitText, (model) => resolve(model)),
    );
  });
}

export interface PostInfoDeps {
  api: Pick<TamselHttp, 'httpGetPostInfo' | 'httpGetComment' | 'httpUserAction' | 'httpPubComment'> & {
    httpPostScore: typeof httpPostScore;
    httpCommentAction: typeof httpCommentAction;
    httpDeleteComment: typeof httpDeleteComment;
  };
  isLogin: () => boolean;
  /** The id of the logged-in member as the service confirmed it, or null. */
  memberId: () => string | null;
  toast: (text: string) => void;
  toLogin: () => void;
  /** Closes the sheet on top (the score sheet after a scoring). */
  closeSheet: () => void;
  drafts: Pick<CommentDrafts, 'get' | 'set' | 'remove'>;
  positions: Pick<ReadPositions, 'started'>;
  /** The list record the page was opened with, if any (none after a reload). */
  takeArg: () => PostList | undefined;
}

const failMsg = (e: unknown): string => (e instanceof BaseModel ? (e.msg ?? '') : '');

/** Sum of the dimensions' scores of a post (a dimension without one counts 0). */
export function scoreTotalOf(post: PostList): number {
  return (post.score ?? []).reduce((sum, d) => sum + (Number.isFinite(d.score) ? d.score! : 0), 0);
}

/** The member's own scoring entries for a post: every dimension with no lamp yet. */
export function emptyUserScores(post: PostList): Score[] {
  return (post.score ?? []).map((d) => new Score({ name: d.name, key: d.key, val: 0 }));
}

/**
 * One post on its detail page: the record, its comments, the member's scoring and the actions.
 * After every successful action the record or the comments are fetched again; the copy shown is
 * never edited on the device.
 */
export class PostInfoController implements Controller {
  post: PostList;
  userScores: Score[] = [];
  scoreNum = 0;
  scoreTotal = 0;
  commentInput = '';
  comments: CommentModel[] = [];
  /** The comment the sheet answers, or null for a comment on the post. */
  replyTo: CommentModel | null = null;
  /** The full record has arrived at least once. */
  infoLoaded = false;
  /** The service has no such post: the page says so instead of showing an empty record. */
  missing = false;
  /** Whether the record failed to arrive with nothing to show in its place. */
  readonly load: FirstLoad;
  /** Actions waiting for the server, so repeated taps send one request at a time. */
  private pending = new Set<string>();
  private postSeq = 0;
  private commentSeq = 0;
  private stopScores: IReactionDisposer | null = null;
  private stopLogin: IReactionDisposer | null = null;
  private readonly deps: PostInfoDeps;

  constructor(readonly postId: number, deps: Partial<PostInfoDeps> = {}) {
    this.deps = {
      api: { ...tamselHttp, httpUserAction: keptPosts.userAction, httpPostScore, httpCommentAction, httpDeleteComment },
      isLogin: () => find(UserController).isLogin,
      memberId: () => find(UserController).confirmedUser?.id ?? null,
      toast: tamselToast,
      toLogin: toLoginPage,
      closeSheet: closeModalBottom,
      drafts: commentDrafts(),
      positions: readPositions(),
      takeArg: () => appNavigator.takeArg<PostList>(addresses.postInfo.path(postId)),
      ...deps,
    };
    this.post = new PostList({ id: postId });
    this.load = new FirstLoad(this.deps.toast);
    makeAutoObservable<PostInfoController, 'deps' | 'pending' | 'postSeq' | 'commentSeq' | 'stopScores' | 'stopLogin'>(this, {
      load: false,
      stopLogin: false,
      postId: false,
      deps: false,
      pending: false,
      postSeq: false,
      commentSeq: false,
      stopScores: false,
    });
  }

  /** Shows the list record at once, then fetches the full record and the comments. */
  onInit() {
    const arg = this.deps.takeArg();
    // an address whose id is not a post id asks nothing of the server
    if (!this.validId) return;
    // a record for another post (a stale argument) is not shown
    if (arg && arg.id === this.postId) this.post = arg;
    void this.reloadPost();
    void this.getComment();
    this.stopScores = reaction(
      () => this.post,
      () => this.genderScore(),
    );
    // a login from this page (like, collect, comment) brings the member's own flags and comments
    this.stopLogin = reaction(
      () => this.deps.isLogin(),
      (login) => {
        if (!login) return;
        void this.reloadPost({ again: true });
        void this.getComment();
      },
    );
  }

  /** The member started reading this post and has not finished it. */
  get readStarted(): boolean {
    return this.deps.positions.started(this.postId);
  }

  /** The page shows "没有找到这篇文章": the address names no post, or the service has none by its id. */
  get notFound(): boolean {
    return !this.validId || this.missing;
  }

  /** Whether the page's id can name a post at all. */
  get validId(): boolean {
    return Number.isSafeInteger(this.postId) && this.postId > 0;
  }

  onClose() {
    this.stopScores?.();
    this.stopScores = null;
    this.stopLogin?.();
    this.stopLogin = null;
  }

  /**
   * Fetches the post and replaces the record; a failure is toasted and changes nothing. `again`: a
   * fetch after the member's own action, which is no new view of the post.
   */
  async reloadPost({ quiet = false, again = false }: { quiet?: boolean; again?: boolean } = {}): Promise<void> {
    const seq = ++this.postSeq;
    try {
      const { httpGetPostInfo } = this.deps.api;
      const opts = { ...(quiet ? { loadingText: '' } : {}), ...(again ? { again: true } : {}) };
      const post = await (Object.keys(opts).length > 0 ? httpGetPostInfo(this.postId, opts) : httpGetPostInfo(this.postId));
      // an older request answering late must not undo a newer one
      if (seq !== this.postSeq) return;
      this.load.clear();
      runInAction(() => {
        this.infoLoaded = true;
        this.post = post;
      });
    } catch (e) {
      if (seq !== this.postSeq) return;
      // the page itself tells that the post is not there
      if (e instanceof BaseModel && e.code === 404) runInAction(() => (this.missing = true));
      // without even the list record there is nothing to draw but an empty page
      else this.load.report(e, !this.infoLoaded && this.post.title === null);
    }
  }

  /** Tries the record and its comments again after the record failed. */
  retry() {
    this.load.clear();
    void this.reloadPost();
    void this.getComment();
  }

  /** Fetches all comments of the post; a failure keeps the list shown. */
  async getComment(): Promise<void> {
    const seq = ++this.commentSeq;
    try {
      const comments = await this.deps.api.httpGetComment({ post_id: this.postId });
      if (seq !== this.commentSeq) return;
      runInAction(() => (this.comments = comments));
    } catch {
      // the client's own handling is all the member sees
    }
  }

  /** Rebuilds the member's scoring entries and the total from the record. */
  genderScore() {
    this.userScores = emptyUserScores(this.post);
    this.scoreTotal = scoreTotalOf(this.post);
  }

  /** What the score sheet's radar plots: the post's own value of each dimension, and the member's lamps being handed out. */
  get radar(): { labels: string[]; values: number[]; mine: number[] } {
    const dims = this.post.score ?? [];
    const lamps = new Map(this.userScores.map((s) => [s.key, s.val ?? 0]));
    return {
      labels: dims.map((d) => d.name ?? ''),
      values: dims.map((d) => (Number.isFinite(d.val) ? d.val! : 0)),
      mine: dims.map((d) => lamps.get(d.key) ?? 0),
    };
  }

  /** Hands one more lamp to a dimension, while fewer than five are out. */
  raiseScore(index: number) {
    const entry = this.userScores[index];
    if (!entry || this.scoreNum >= maxLamps) return;
    this.userScores[index] = new Score({ ...entry, val: (entry.val ?? 0) + 1 });
    this.scoreNum += 1;
  }

  /** Takes one lamp back from a dimension that has one. */
  lowerScore(index: number) {
    const entry = this.userScores[index];
    if (!entry || (entry.val ?? 0) <= 0 || this.scoreNum <= 0) return;
    this.userScores[index] = new Score({ ...entry, val: entry.val! - 1 });
    this.scoreNum -= 1;
  }

  /** The JSON text of the member's scoring as the server takes it. */
  get scoreJson(): string {
    return JSON.stringify(this.userScores.map((s) => ({ name: s.name, key: s.key, val: s.val ?? 0, users: null, score: null })));
  }

  /** Sends the member's scoring; on success the sheet closes and the record is fetched again. */
  async subScore(): Promise<void> {
    if (this.scoreNum < 1) {
      this.deps.toast('评分总和不得小于一！');
      return;
    }
    if (this.pending.has('score')) return;
    this.pending.add('score');
    try {
      const model = await this.deps.api.httpPostScore(this.postId, this.scoreJson);
      this.deps.toast(model.msg ?? '');
      runInAction(() => (this.scoreNum = 0));
      this.deps.closeSheet();
      await this.reloadPost({ again: true });
    } catch (e) {
      this.deps.toast(failMsg(e));
    } finally {
      this.pending.delete('score');
    }
  }

  /** Like or collect; the new state is the one the reloaded record reports. */
  async actionPost(kind: 'like' | 'collect'): Promise<void> {
    if (!this.deps.isLogin()) {
      this.deps.toLogin();
      return;
    }
    // a tap while the last one is on its way would be taken back by the server at once
    if (this.pending.has(kind)) return;
    this.pending.add(kind);
    try {
      const model = await this.deps.api.httpUserAction(kind, 'post', this.postId);
      this.deps.toast(model.msg ?? '');
      await this.reloadPost({ again: true });
    } catch (e) {
      this.deps.toast(failMsg(e));
    } finally {
      this.pending.delete(kind);
    }
  }

  /** Whether a comment is the logged-in member's own (which they may remove, and need not report). */
  isOwn(comment: CommentModel): boolean {
    const me = this.deps.memberId();
    return me !== null && comment.userId === me;
  }

  /**
   * Likes or dislikes a comment, or takes it back; the counts and flags shown are those of the
   * comments fetched again. A visitor is sent to the login; a tap while one is on its way does nothing.
   */
  async actionComment(comment: CommentModel, kind: 'like' | 'dislike'): Promise<void> {
    if (!this.deps.isLogin()) {
      this.deps.toLogin();
      return;
    }
    const id = comment.commentId;
    if (id === null) return;
    const key = `${kind}:${id}`;
    if (this.pending.has(key)) return;
    this.pending.add(key);
    try {
      await this.deps.api.httpCommentAction(id, kind);
      await this.getComment();
    } catch (e) {
      this.deps.toast(failMsg(e));
    } finally {
      this.pending.delete(key);
    }
  }

  /** Removes the member's own comment, then fetches the comments and the record (its count) again. */
  async deleteComment(comment: CommentModel): Promise<void> {
    const id = comment.commentId;
    if (id === null || this.pending.has(`del:${id}`)) return;
    this.pending.add(`del:${id}`);
    try {
      const model = await this.deps.api.httpDeleteComment(id);
      this.deps.toast(model.msg ?? '');
      await Promise.all([this.getComment(), this.reloadPost({ quiet: true })]);
    } catch (e) {
      this.deps.toast(failMsg(e));
    } finally {
      this.pending.delete(`del:${id}`);
    }
  }

  /**
   * Points the comment sheet at a reply target (or the post) and brings back what was being written
   * for it. Returns false when the member must log in first.
   */
  openComment(replyTo: CommentModel | null): boolean {
    if (!this.deps.isLogin()) {
      this.deps.toLogin();
      return false;
    }
    this.replyTo = replyTo;
    this.commentInput = this.deps.drafts.get(this.postId, this.parent);
    return true;
  }

  /** The comment answered, as the server names it, or null for a comment on the post. */
  get parent(): string | null {
    return this.replyTo?.commentId ?? null;
  }

  /** The hint of the comment field. */
  get commentHint(): string {
    if (!this.replyTo) return '撰写评论@亲爱的，要记得礼貌用语哦';
    return `回复@${this.replyTo.user?.name ?? ''}的评论：亲爱的，要记得礼貌用语哦`;
  }

  /** Characters in the comment field. */
  get commentLength(): number {
    return charCount(this.commentInput);
  }

  /** The text is longer than a comment may be: 发送 refuses it and the field says so. */
  get commentTooLong(): boolean {
    return this.commentLength > commentMaxChars;
  }

  /** The comment field's writer: the text is kept as a draft of its target at once. */
  setCommentInput(text: string) {
    this.commentInput = text;
    this.deps.drafts.set(this.postId, this.parent, text);
  }

  /** Sends the text as typed; on success the field and its draft are cleared and the comments reloaded. */
  async pubComment(parent: string | null = this.parent): Promise<void> {
    const text = this.commentInput;
    if (DataValidator.isNullOrEmpty(text)) {
      this.deps.toast('请输入评论内容');
      return;
    }
    // never sent cut short: the member shortens it in the field
    if (charCount(text) > commentMaxChars) {
      this.deps.toast(`${commentTooLongMsg}，现在是 ${charCount(text)} 个字`);
      return;
    }
    if (this.pending.has('comment')) return;
    this.pending.add('comment');
    try {
      const model = await this.deps.api.httpPubComment(this.postId, text, parent);
      this.deps.toast(model.msg ?? '');
      this.deps.drafts.remove(this.postId, parent);
      runInAction(() => {
        // the member may have typed on while the comment was on its way
        if (this.commentInput === text && this.parent === parent) this.commentInput = '';
      });
      // the record too, without the overlay, so the comment count in the bar follows
      await Promise.all([this.getComment(), this.reloadPost({ quiet: true, again: true })]);
    } catch (e) {
      this.deps.toast(failMsg(e));
    } finally {
      this.pending.delete('comment');
    }
  }
}
