/*
 * Drives PostInfoController over fake service calls, an in-memory draft store and recorded toasts.
 * The setup function builds a controller for post 7; a case then changes the server's record,
 * calls a method and waits before reading the state. The fakes look at that record when they are
 * called, so a change shows up only after a new fetch, which lets the cases tell fetched state
 * from state edited on the device. Callbacks such as toLogin and closeSheet are mocks, so leaving
 * the page or closing the sheet is checked as a call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { observable, runInAction } from 'mobx';
import { BaseModel } from '../../../http/models/base_model';
import { CommentModel } from '../../../http/models/comment_model';
import { Author } from '../../../http/models/author_model';
import { MetaActions, MetaData, PostList, PostMeta, Score } from '../../../http/models/post_list';
import { CommentDrafts } from '../../../tamsel/comment_drafts';
import { commentTooLongMsg, maxLamps, PostInfoController, scoreTotalOf, type PostInfoDeps } from './post_info_controller';

/**
 * Makes one dimension per argument, named and keyed by position: dims(1.5, 2) gives k0 with 1.5
 * and k1 with 2. A null argument stays null, as a dimension without a score.
 */
const dims = (...scores: (number | null)[]) =>
  scores.map((score, i) => new Score({ name: `维度${i}`, key: `k${i}`, score, users: 3, val: null }));

/**
 * The spread comes last, so a field in `over` replaces the default whole; a case that passes
 * postMeta has to give both its counts and its flags.
 */
const aPost = (over: Partial<PostList> = {}) =>
  new PostList({
    id: 7,
    title: '江雪',
    score: dims(1.5, 2, 0.5, 2),
    postMeta: new PostMeta({
      metaData: new MetaData({ like: '1', collect: '0', view: 3, comments: '0' }),
      metaActions: new MetaActions({ like: false, collect: false }),
    }),
    ...over,
  });

const ok = (msg: string) => new BaseModel({ code: 200, msg });
/**
 * Used as a rejection value: the cases expect its msg to be what the member reads in the toast.
 */
const fail = (msg: string) => new BaseModel({ code: 400, msg });

function memoryText() {
  const values = new Map<string, string>();
  return {
    values,
    // The default comes back only for a key that was not written; a stored empty string is
    // returned as it is.
    getString: (key: string, def: string) => values.get(key) ?? def,
    // The comma expression writes first and then yields true. The write happens during the call
    // itself, so a draft can be read back at once without awaiting the promise.
    setString: async (key: string, value: string) => (values.set(key, value), true),
  };
}

/** A controller over fakes; the server's record is whatever `server.post` holds when asked. */
function setup({ login = true, arg = aPost({ score: null }) as PostList | null } = {}) {
  // The fakes read these fields at each call, so a case replaces server.post or server.comments
  // and must not expect a replaced `server` object to be noticed.
  const server = { post: aPost(), comments: [] as CommentModel[] };
  const toasts: string[] = [];
  const store = memoryText();
  const api = {
    httpGetPostInfo: vi.fn(async () => server.post),
    httpGetComment: vi.fn(async () => server.comments),
    httpUserAction: vi.fn(async () => ok('点赞成功')),
    httpPubComment: vi.fn(async () => ok('评论成功')),
    httpPostScore: vi.fn(async () => ok('评分成功，感谢你的参与！')),
    httpCommentAction: vi.fn(async () => ({ active: true, count: '1', msg: '点赞成功' })),
    httpDeleteComment: vi.fn(async () => ok('评论已删除')),
  };
  const deps: Partial<PostInfoDeps> = {
    api,
    isLogin: () => login,
    // Member 5 is the one whose comments count as own in the removal case; a visitor has no id.
    memberId: () => (login ? '5' : null),
    toast: (t) => void toasts.push(t),
    toLogin: vi.fn(),
    closeSheet: vi.fn(),
    drafts: new CommentDrafts(store),
    // A null arg becomes undefined, which stands for a page opened without a list record, as after
    // a reload.
    takeArg: () => arg ?? undefined,
  };
  const ctl = new PostInfoController(7, deps);
  return { ctl, api, server, toasts, deps, store };
}

/**
 * A zero timer fires after the queued promise callbacks, so fakes that resolve at once, and the
 * steps chained on them, are done by then. It does not wait for a promise a case is holding open.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('opening a post', () => {
  it('shows the list record at once, the full record with its scoring once it arrives', async () => {
    const { ctl, api } = setup();
    ctl.onInit();
    expect(ctl.post.title).toBe('江雪');
    // The list record was built with a null score, so there is nothing to score until the full
    // record arrives.
    expect(ctl.userScores).toEqual([]);
    // Checked before any await: onInit has to send both requests during the call itself.
    expect(api.httpGetPostInfo).toHaveBeenCalledWith(7);
    expect(api.httpGetComment).toHaveBeenCalledWith({ post_id: 7 });
    await settle();
    expect(ctl.infoLoaded).toBe(true);
    // Each entry starts at 0 lamps, although val is null in the record's own dimensions.
    expect(ctl.userScores.map((s) => [s.key, s.val])).toEqual([['k0', 0], ['k1', 0], ['k2', 0], ['k3', 0]]);
    // 1.5 + 2 + 0.5 + 2 = 6.
    expect(ctl.scoreTotal).toBe(6);
  });

  // Code 404 sets notFound and stays silent; code 500 leaves notFound false and toasts its
  // message.
  it.each([
    ['a post the service does not have', new BaseModel({ code: 404, msg: '文章不存在或还没有发布' }), true, []],
    ['a refusal of another kind', new BaseModel({ code: 500, msg: '服务器开小差了' }), false, ['服务器开小差了']],
  ])('%s: not found is %s', async (_name, error, notFound, toasted) => {
    const { ctl, api, toasts } = setup({ arg: null });
    // The rejection has to be queued before onInit, since the request goes out during that call.
    api.httpGetPostInfo.mockRejectedValueOnce(error);
    ctl.onInit();
    await settle();
    expect(ctl.notFound).toBe(notFound);
    expect(toasts).toEqual(toasted);
  });

  it('after a reload (no list record) loads the post by the id of its address', async () => {
    const { ctl } = setup({ arg: null });
    ctl.onInit();
    // The id is there before any answer, because it comes from the constructor and not from a
    // record.
    expect(ctl.post.id).toBe(7);
    await settle();
    expect(ctl.post.title).toBe('江雪');
  });

  it('asks nothing for an address whose id names no post', () => {
    const { api, deps } = setup();
    // Number('abc') is NaN, which is also what PostInfoBinding would pass on for such a tag.
    const ctl = new PostInfoController(Number('abc'), deps);
    ctl.onInit();
    expect(api.httpGetPostInfo).not.toHaveBeenCalled();
  });

  it('a failed fetch toasts and keeps the list record', async () => {
    const { ctl, api, toasts } = setup();
    api.httpGetPostInfo.mockRejectedValueOnce(fail('文章不存在或还没有发布'));
    // Both fetches fail, but one toast is expected: the failed comments leave an empty list and
    // say nothing.
    api.httpGetComment.mockRejectedValueOnce(fail('x'));
    ctl.onInit();
    await settle();
    expect(toasts).toEqual(['文章不存在或还没有发布']);
    expect(ctl.post.title).toBe('江雪');
    expect(ctl.comments).toEqual([]);
  });

  it('a late answer of an older fetch does not undo a newer one', async () => {
    const { ctl, api } = setup();
    // The promise stays open until the case calls its resolver. The executor runs while onInit
    // makes the request, so answerOld is set by the time it is used.
    let answerOld!: (p: PostList) => void;
    api.httpGetPostInfo.mockImplementationOnce(() => new Promise((r) => (answerOld = r)));
    ctl.onInit();
    // Queued after onInit has used up the held answer, so this one goes to reloadPost. The newer
    // record is then in place before the older one arrives, and the older one must be dropped.
    api.httpGetPostInfo.mockResolvedValueOnce(aPost({ title: '新' }));
    await ctl.reloadPost();
    answerOld(aPost({ title: '旧' }));
    await settle();
    expect(ctl.post.title).toBe('新');
  });
});

// A null score adds nothing: 1, null and 2 give 3, and an empty list gives 0.
describe('scoring arithmetic', () => {
  it.each([
    ['four dimensions', dims(1.5, 2, 0.5, 2), 6],
    ['a dimension without a score', dims(1, null, 2), 3],
    ['no dimensions', [], 0],
  ])('scoreTotal of %s', (_, score, total) => {
    expect(scoreTotalOf(aPost({ score }))).toBe(total);
  });

  it('the radar plots the post\'s own value of each dimension, and the member\'s lamps beside them', async () => {
    const { ctl, server } = setup();
    // Gives each dimension a val of its own, different from its score, so the radar cannot pass by
    // plotting the scores.
    server.post = aPost({ score: dims(1.5, 2, 0.5, 2).map((d, i) => new Score({ ...d, val: [12, 8, 3, 9][i] })) });
    ctl.onInit();
    await settle();
    expect(ctl.radar).toEqual({ labels: ['维度0', '维度1', '维度2', '维度3'], values: [12, 8, 3, 9], mine: [0, 0, 0, 0] });
    // Two lamps on dimension 2 may change only `mine`, to [0, 0, 2, 0]; the post's own values must
    // stay as fetched.
    ctl.raiseScore(2);
    ctl.raiseScore(2);
    expect(ctl.radar.values).toEqual([12, 8, 3, 9]);
    expect(ctl.radar.mine).toEqual([0, 0, 2, 0]);
  });

  it('a missing score list gives no entries and a total of 0', async () => {
    const { ctl, server } = setup();
    server.post = aPost({ score: null });
    ctl.onInit();
    await settle();
    expect(ctl.userScores).toEqual([]);
    expect(ctl.scoreTotal).toBe(0);
  });

  // each step: [action, dimension]; then the lamps per dimension and scoreNum
  it.each<[string, [('+' | '-'), number][], number[], number]>([
    ['raises spread over dimensions', [['+', 0], ['+', 0], ['+', 2]], [2, 0, 1, 0], 3],
    ['no more than five lamps in all', [['+', 0], ['+', 1], ['+', 1], ['+', 2], ['+', 3], ['+', 3], ['+', 0]], [1, 2, 1, 1], maxLamps],
    ['lowering a dimension at 0 does nothing', [['+', 1], ['-', 0]], [0, 1, 0, 0], 1],
    ['lowering takes one back', [['+', 1], ['+', 1], ['-', 1]], [0, 1, 0, 0], 1],
    ['after lowering at five, raising works again', [['+', 0], ['+', 0], ['+', 0], ['+', 0], ['+', 0], ['-', 0], ['+', 3]], [4, 0, 0, 1], 5],
    ['an index outside the list is ignored', [['+', 9], ['-', -1]], [0, 0, 0, 0], 0],
  ])('%s', async (_, steps, vals, num) => {
    const { ctl } = setup();
    ctl.onInit();
    await settle();
    // In the row on the limit, the first five raises give [1, 2, 1, 1] and the last two are
    // ignored. In the row that lowers at five, dimension 0 goes from 5 to 4, which frees one lamp
    // for dimension 3 and ends at [4, 0, 0, 1].
    for (const [op, i] of steps) {
      if (op === '+') ctl.raiseScore(i);
      else ctl.lowerScore(i);
    }
    expect(ctl.userScores.map((s) => s.val)).toEqual(vals);
    expect(ctl.scoreNum).toBe(num);
  });

  it('submitting no lamp is refused on the device', async () => {
    const { ctl, api, toasts } = setup();
    ctl.onInit();
    await settle();
    // No lamp has been raised, so the sum is 0 and the refusal must come before any request.
    await ctl.subScore();
    expect(toasts).toEqual(['评分总和不得小于一！']);
    expect(api.httpPostScore).not.toHaveBeenCalled();
  });

  it('sends the entries as JSON, closes the sheet and rebuilds from the new record, twice in a row', async () => {
    const { ctl, api, server, deps, toasts } = setup();
    ctl.onInit();
    await settle();
    ctl.raiseScore(0);
    ctl.raiseScore(2);
    // Set before subScore, because the controller fetches the record again within that call.
    server.post = aPost({ score: dims(2, 2, 1, 2) });
    await ctl.subScore();
    // The body is compared as a string, so the order of the keys counts too. Entries at 0 are sent
    // as well, with users and score as null.
    expect(api.httpPostScore).toHaveBeenCalledWith(7, JSON.stringify([
      { name: '维度0', key: 'k0', val: 1, users: null, score: null },
      { name: '维度1', key: 'k1', val: 0, users: null, score: null },
      { name: '维度2', key: 'k2', val: 1, users: null, score: null },
      { name: '维度3', key: 'k3', val: 0, users: null, score: null },
    ]));
    expect(deps.closeSheet).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['评分成功，感谢你的参与！']);
    // The lamps are back at 0 and the total is that of the new record: 2 + 2 + 1 + 2 = 7.
    expect([ctl.scoreNum, ctl.scoreTotal]).toEqual([0, 7]);
    expect(ctl.userScores.every((s) => s.val === 0)).toBe(true);

    ctl.raiseScore(1);
    server.post = aPost({ score: dims(2, 3, 1, 2) });
    await ctl.subScore();
    // the total is the fresh record's, not a running sum
    expect(ctl.scoreTotal).toBe(8);
  });

  it('a failed scoring toasts and keeps the sheet and the lamps', async () => {
    const { ctl, api, deps, toasts } = setup();
    ctl.onInit();
    await settle();
    ctl.raiseScore(3);
    api.httpPostScore.mockRejectedValueOnce(fail('请先登录'));
    await ctl.subScore();
    expect(toasts).toEqual(['请先登录']);
    expect(deps.closeSheet).not.toHaveBeenCalled();
    // The lamp on dimension 3 is still set, so the member can submit again without scoring anew.
    expect([ctl.scoreNum, ctl.userScores[3].val]).toEqual([1, 1]);
  });
});

describe('like and collect', () => {
  it('logged out: opens the login screen and sends nothing', async () => {
    const { ctl, api, deps } = setup({ login: false });
    await ctl.actionPost('like');
    expect(deps.toLogin).toHaveBeenCalled();
    expect(api.httpUserAction).not.toHaveBeenCalled();
  });

  it('shows the state of the record fetched after the action, not an edited copy', async () => {
    const { ctl, api, server, toasts } = setup();
    ctl.onInit();
    await settle();
    // Stands for what the service holds after the like. The controller has to fetch it to show the
    // flag and the count of 2.
    server.post = aPost({
      postMeta: new PostMeta({
        metaData: new MetaData({ like: '2', collect: '0', view: 4, comments: '0' }),
        metaActions: new MetaActions({ like: true, collect: false }),
      }),
    });
    await ctl.actionPost('like');
    expect(api.httpUserAction).toHaveBeenCalledWith('like', 'post', 7);
    expect(toasts).toEqual(['点赞成功']);
    expect(ctl.post.postMeta?.metaActions?.like).toBe(true);
    expect(ctl.post.postMeta?.metaData?.like).toBe('2');
  });

  it('taps while one is on its way send one request', async () => {
    const { ctl, api } = setup();
    ctl.onInit();
    await settle();
    // All three calls start before the first request can resolve, so the second and third must see
    // it on its way and send nothing.
    await Promise.all([ctl.actionPost('collect'), ctl.actionPost('collect'), ctl.actionPost('collect')]);
    expect(api.httpUserAction).toHaveBeenCalledTimes(1);
    // Once the first has finished, a new tap is sent again, which shows that the lock is released.
    await ctl.actionPost('collect');
    expect(api.httpUserAction).toHaveBeenCalledTimes(2);
  });

  it('a failure toasts and keeps the record as the server had it', async () => {
    const { ctl, api, toasts } = setup();
    ctl.onInit();
    await settle();
    const before = ctl.post;
    api.httpUserAction.mockRejectedValueOnce(fail('操作太频繁'));
    await ctl.actionPost('like');
    expect(toasts).toEqual(['操作太频繁']);
    // toBe compares identity, so even an equal copy with nothing changed would fail.
    expect(ctl.post).toBe(before);
  });
});

describe('comments', () => {
  const parentComment = new CommentModel({ commentId: '31', user: new Author({ name: '闻山' }) });

  it('logged out: opening the sheet leads to the login screen', () => {
    const { ctl, deps } = setup({ login: false });
    // The answer false tells the caller that the sheet was not opened.
    expect(ctl.openComment(null)).toBe(false);
    expect(deps.toLogin).toHaveBeenCalled();
  });

  // A null target means a comment on the post itself: the hint names nobody and the parent is
  // null. A reply takes the author's name into the hint and the comment's id as parent.
  it.each([
    [null, '撰写评论@亲爱的，要记得礼貌用语哦', null],
    [parentComment, '回复@闻山的评论：亲爱的，要记得礼貌用语哦', '31'],
  ])('hint and parent for a reply to %o', (target, hint, parent) => {
    const { ctl } = setup();
    ctl.openComment(target);
    expect([ctl.commentHint, ctl.parent]).toEqual([hint, parent]);
  });

  // An emoji takes two UTF-16 units, so 1000 of them have a length of 2000 and are still sent: the
  // limit counts characters, not string length.
  it.each([
    ['1000 characters', '字'.repeat(1000), true],
    ['1000 characters outside the basic plane', '😀'.repeat(1000), true],
    ['1001 characters', '字'.repeat(1001), false],
    ['a pasted 10 000', '长'.repeat(10_000), false],
  ])('a comment of %s is sent whole: %s; never cut', async (_name, text, sent) => {
    const { ctl, api, toasts } = setup();
    ctl.openComment(null);
    ctl.setCommentInput(text);
    await ctl.pubComment();
    if (sent) {
      expect(api.httpPubComment).toHaveBeenCalledWith(7, text, null);
      return;
    }
    expect(api.httpPubComment).not.toHaveBeenCalled();
    expect(ctl.commentTooLong).toBe(true);
    expect(toasts[0]).toContain(commentTooLongMsg);
    // the text stays, in the field and in its draft, for the member to shorten
    expect(ctl.commentInput).toBe(text);
    // Opening the sheet again reads the draft, which shows that the long text was stored although
    // it was not sent.
    ctl.openComment(null);
    expect(ctl.commentInput).toBe(text);
  });

  // Spaces, line breaks and tabs alone count as blank, and the refusal happens without a request.
  it.each(['', '   ', '\n\t'])('refuses the blank comment %j', async (text) => {
    const { ctl, api, toasts } = setup();
    ctl.openComment(null);
    ctl.setCommentInput(text);
    await ctl.pubComment();
    expect(toasts).toEqual(['请输入评论内容']);
    expect(api.httpPubComment).not.toHaveBeenCalled();
  });

  it('sends the text as typed with its parent, then clears the field and reloads the list', async () => {
    const { ctl, api, server } = setup();
    ctl.onInit();
    await settle();
    ctl.openComment(parentComment);
    ctl.setCommentInput('  谢谢  ');
    server.comments = [new CommentModel({ commentId: '32', commentContent: '谢谢' })];
    await ctl.pubComment();
    // The text goes out with its outer spaces; only the blank check ignores them.
    expect(api.httpPubComment).toHaveBeenCalledWith(7, '  谢谢  ', '31');
    expect(api.httpGetPostInfo).toHaveBeenLastCalledWith(7, { loadingText: '', again: true });
    expect(ctl.commentInput).toBe('');
    expect(ctl.comments.map((c) => c.commentId)).toEqual(['32']);
  });

  it('a failed send keeps the text in the field and its draft', async () => {
    const { ctl, api, deps, toasts } = setup();
    ctl.openComment(null);
    ctl.setCommentInput('好诗');
    api.httpPubComment.mockRejectedValueOnce(fail('评论太快了'));
    await ctl.pubComment();
    expect(toasts).toEqual(['评论太快了']);
    expect(ctl.commentInput).toBe('好诗');
    // Drafts are keyed by post id and parent, with null for the post itself. The field is optional
    // in the Partial type, hence the assertion; setup fills it in.
    expect(deps.drafts!.get(7, null)).toBe('好诗');
  });

  it('each reply target keeps its own draft, across controllers of the same post', async () => {
    const { ctl, deps } = setup();
    ctl.openComment(null);
    ctl.setCommentInput('对文章说');
    ctl.openComment(parentComment);
    // The text typed for the post must not carry over when the target changes to a comment.
    expect(ctl.commentInput).toBe('');
    ctl.setCommentInput('对闻山说');
    // the page is left and opened again
    const again = new PostInfoController(7, deps);
    again.openComment(null);
    expect(again.commentInput).toBe('对文章说');
    again.openComment(parentComment);
    expect(again.commentInput).toBe('对闻山说');
    // The current target is still comment 31, so sending clears that draft alone; the text for the
    // post is there again below.
    await again.pubComment();
    again.openComment(parentComment);
    expect(again.commentInput).toBe('');
    again.openComment(null);
    expect(again.commentInput).toBe('对文章说');
  });
});

describe('fetches after the member\'s own action', () => {
  it.each([
    ['a like', (ctl: PostInfoController) => ctl.actionPost('like')],
    ['a collection', (ctl: PostInfoController) => ctl.actionPost('collect')],
    [
      'a score',
      (ctl: PostInfoController) => {
        // One lamp is needed first, as a score of zero is refused before any request and no fetch
        // would follow.
        ctl.raiseScore(0);
        return ctl.subScore();
      },
    ],
    [
      'a comment',
      (ctl: PostInfoController) => {
        ctl.setCommentInput('好');
        return ctl.pubComment();
      },
    ],
  ])('after %s say it is the same reader again, unlike the first fetch', async (_name, act) => {
    const { ctl, api } = setup();
    ctl.onInit();
    await settle();
    // The first fetch passes the id alone, with no options, so its call differs from the later
    // ones that carry again: true.
    expect(api.httpGetPostInfo.mock.calls).toEqual([[7]]);
    await act(ctl);
    expect(api.httpGetPostInfo.mock.calls.length).toBe(2);
    expect(api.httpGetPostInfo).toHaveBeenLastCalledWith(7, expect.objectContaining({ again: true }));
  });
});

describe('a login while the page is open', () => {
  it('fetches the record and the comments again, so the member\'s own flags show', async () => {
    // An observable, so that the controller can react to the change; a plain variable would give
    // it nothing to track.
    const session = observable({ login: false });
    const { deps, api } = setup();
    const again = new PostInfoController(7, { ...deps, isLogin: () => session.login });
    again.onInit();
    await settle();
    // Counted after the first load has settled, so the login must add exactly one request to each.
    const [infos, lists] = [api.httpGetPostInfo.mock.calls.length, api.httpGetComment.mock.calls.length];
    runInAction(() => (session.login = true));
    await settle();
    expect([api.httpGetPostInfo.mock.calls.length, api.httpGetComment.mock.calls.length]).toEqual([infos + 1, lists + 1]);
    again.onClose();
    // Logged out first, because setting login to true while it is already true is no change and
    // would prove nothing about the closed controller.
    runInAction(() => (session.login = false));
    runInAction(() => (session.login = true));
    expect(api.httpGetPostInfo.mock.calls.length).toBe(infos + 1);
  });
});

describe('closing the page', () => {
  let ctl: PostInfoController;
  let server: { post: PostList };
  beforeEach(async () => {
    ({ ctl, server } = setup());
    ctl.onInit();
    await settle();
  });

  it('stops rebuilding the scoring from the record', async () => {
    ctl.onClose();
    // One dimension instead of four: had the scoring been rebuilt after onClose, the list would
    // have a length of 1.
    server.post = aPost({ score: dims(5) });
    await ctl.reloadPost();
    expect(ctl.userScores).toHaveLength(4);
  });
});

describe('comment likes, dislikes and removal', () => {
  // Written by member 9, while setup logs in member 5, so this comment is someone else's.
  const theComment = new CommentModel({ commentId: '31', userId: '9', like: 0, isLike: false });

  it.each(['like', 'dislike'] as const)('a visitor tapping %s is sent to the login and nothing is sent', async (kind) => {
    const { ctl, api, deps } = setup({ login: false });
    await ctl.actionComment(theComment, kind);
    expect(deps.toLogin).toHaveBeenCalledTimes(1);
    expect(api.httpCommentAction).not.toHaveBeenCalled();
  });

  it('one tap, one request: a second tap while the first is on its way sends nothing; the comments are fetched again', async () => {
    const { ctl, api, server } = setup();
    let answer: (v: { active: boolean; count: string; msg: string }) => void = () => undefined;
    api.httpCommentAction.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const first = ctl.actionComment(theComment, 'like');
    // Not awaited on purpose: the first request is still open, and the count is checked while it
    // hangs.
    void ctl.actionComment(theComment, 'like');
    expect(api.httpCommentAction).toHaveBeenCalledTimes(1);
    expect(api.httpCommentAction).toHaveBeenCalledWith('31', 'like');
    // In place before the held answer is released, so the fetch that follows the like finds the
    // new count.
    server.comments = [new CommentModel({ commentId: '31', like: 1, isLike: true })];
    answer({ active: true, count: '1', msg: '点赞成功' });
    await first;
    expect(ctl.comments[0].like).toBe(1);
    // a dislike of the same comment is a request of its own
    await ctl.actionComment(theComment, 'dislike');
    expect(api.httpCommentAction).toHaveBeenLastCalledWith('31', 'dislike');
  });

  it('a refused like is toasted and changes nothing shown', async () => {
    const { ctl, api, toasts } = setup();
    // Put in directly, without onInit, so the list can be compared with exactly what was there
    // before the refusal.
    ctl.comments = [theComment];
    api.httpCommentAction.mockRejectedValueOnce(fail('评论不存在或已被删除'));
    await ctl.actionComment(theComment, 'like');
    expect(toasts).toEqual(['评论不存在或已被删除']);
    expect(ctl.comments).toEqual([theComment]);
  });

  it('knows the member\'s own comments, and removing one fetches the comments and the record again', async () => {
    const { ctl, api, toasts } = setup();
    expect(ctl.isOwn(new CommentModel({ commentId: '1', userId: '5' }))).toBe(true);
    expect(ctl.isOwn(theComment)).toBe(false);
    await ctl.deleteComment(new CommentModel({ commentId: '1', userId: '5' }));
    expect(api.httpDeleteComment).toHaveBeenCalledWith('1');
    expect(toasts).toEqual(['评论已删除']);
    // onInit was not called here, so the single fetch of the comments and of the record both come
    // from the removal.
    expect(api.httpGetComment).toHaveBeenCalledTimes(1);
    expect(api.httpGetPostInfo).toHaveBeenCalledTimes(1);
  });
});
