/*
 * Checks `MsgController` against fake clients, without network, routes or real toasts. One fake
 * answers from a queue and records each request, which suits single loads, failures and actions.
 * The other keeps a stored list and really deletes from it, so that later pages shift as they
 * would on a service. Both call their callbacks before the returned promise resolves, so an
 * awaited `httpGet` or `msgAction` has already applied its own answer; only work that the
 * controller starts without awaiting needs an extra wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { observable } from 'mobx';
import type { TamselDio } from '../../../http/client/tamsel_dio';
import { BaseModel } from '../../../http/models/base_model';
import { MsgController, type MsgDeps } from './msg_controller';

/**
 * Builds a message in the raw form the service sends, which the controller still has to parse.
 * `aMsg(3)` has the id 3 and is about post 103, so the two ids cannot be mistaken for each other.
 * `over` is spread last and replaces any field; status 1 means unread and 2 read.
 */
const aMsg = (id: number, over: Record<string, unknown> = {}) => ({
  ID: id,
  msg_type: 'interaction',
  action_type: 'like_post',
  from: { id: 2, name: '林间', img: 'a.jpg' },
  msg_content: `赞了你的文章《第${id}篇》`,
  status: 1,
  send_date: '2026-12-01 10:00',
  action_obj: { ID: 100 + id, title: `第${id}篇` },
  ...over,
});
/**
 * Messages with consecutive ids: `page(11, 3)` gives 11, 12 and 13.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => aMsg(from + i));

/**
 * The presence of the `fail` key decides which callback runs, so `{ data: null }` still counts as
 * a success.
 */
type Answer = { data: unknown } | { fail: string };

/** A client whose answers are queued per request; it records what was sent. */
function fakeDio(answers: Answer[] = []) {
  const sent: { method: string; data: unknown; loading?: string | null }[] = [];
  // With the queue used up, requests succeed with null data. That is why the action tests queue
  // only the list and no answer for the POST that follows.
  const next = () => answers.shift() ?? { data: null };
  const dio = {
    httpGet: (_path: string, fail: (e: BaseModel) => void, success: (m: BaseModel, d: unknown) => void, o: { data?: unknown } = {}) => {
      sent.push({ method: 'GET', data: o.data });
      const a = next();
      if ('fail' in a) fail(new BaseModel({ code: -1, msg: a.fail }));
      else success(new BaseModel({ code: 200, msg: 'ok' }), a.data);
      return Promise.resolve();
    },
    // The parameters must keep the order in which `msgAction` passes them, since the cast below
    // hides any mismatch from the type checker. The overlay text is recorded because null and a
    // text are different behaviour: quiet or under the overlay.
    httpPost: (_path: string, data: unknown, fail: (e: BaseModel) => void, loading: string | null, success: () => void) => {
      sent.push({ method: 'POST', data, loading });
      const a = next();
      if ('fail' in a) fail(new BaseModel({ code: -1, msg: a.fail }));
      else success();
      return Promise.resolve();
    },
  };
  // The controller calls just these two methods, so a partial object is enough here.
  return { dio: dio as unknown as TamselDio, sent, answers };
}

/**
 * `over` comes last and can replace any dependency. The spies are returned next to the controller
 * so that a test can check what it asked of the rest of the app.
 */
function controller(answers: Answer[] = [], isLogin = true, over: Partial<MsgDeps> = {}) {
  const fake = fakeDio(answers);
  const session = observable({ isLogin });
  const deps = { toLogin: vi.fn(), openPost: vi.fn(), toast: vi.fn() };
  const ctl = new MsgController({ dio: () => Promise.resolve(fake.dio), session: () => session, ...deps, ...over });
  return { ctl, session, ...fake, ...deps };
}

describe('MsgController paging', () => {
  // The toast appears although this is neither a refresh nor a load-more, because the list is
  // empty. The second answer in the queue serves the retry, which must also clear `loadFailed`.
  it('a first page that cannot be had shows the failure state with a toast, not "no messages"; 重试 loads it', async () => {
    const { ctl, toast } = controller([{ fail: '网络连接失败，请检查网络后重试' }, { data: page(1, 3) }]);
    await ctl.httpGet({ init: true });
    expect([ctl.loadFailed, ctl.loading, ctl.msg.length]).toEqual([true, false, 0]);
    expect(toast).toHaveBeenCalledWith('网络连接失败，请检查网络后重试');
    await ctl.httpGet({ init: true });
    expect([ctl.loadFailed, ctl.msg.length]).toEqual([false, 3]);
  });

  // `httpGet` returns before it touches `loading`, which starts as true. The single `toLogin` call
  // comes from `msgAction`; loading by itself never sends a member to the login screen.
  it('logged out, loads nothing and keeps the loading state; an action opens the login screen', async () => {
    const { ctl, sent, toLogin } = controller([], false);
    await ctl.httpGet({ init: true });
    await ctl.msgAction('del', 1, 0);
    expect(sent).toEqual([]);
    expect(ctl.loading).toBe(true);
    expect(toLogin).toHaveBeenCalledOnce();
  });

  // Ten is a full page, so more may follow; nine or none means the end. The page number moves to 3
  // even after an empty page, because it follows the page asked for and not the number of messages
  // received.
  it.each([
    [10, 'finished'],
    [9, 'noMore'],
    [0, 'noMore'],
  ])('a load-more page of %i messages leaves the footer %s', async (count, footer) => {
    const { ctl, sent } = controller([{ data: page(1, 10) }, { data: page(11, count) }]);
    await ctl.httpGet({ init: true });
    await ctl.httpGet({ loadData: true });
    expect(sent.map((s) => s.data)).toEqual([{ page: 1 }, { page: 2 }]);
    expect(ctl.msg).toHaveLength(10 + count);
    expect(ctl.page).toBe(3);
    expect(ctl.refreshController.footer).toBe(footer);
  });

  // The parser is given the page size as its limit, so an oversized answer is cut to the ids 1 to
  // 10.
  it('an answer of 5000 messages for one page keeps the ten of a page', async () => {
    const { ctl } = controller([{ data: page(1, 5000) }]);
    await ctl.httpGet({ init: true });
    expect(ctl.msg.map((m) => m.id)).toEqual(page(1, 10).map((m) => m.ID));
  });

  // The second page holds only three messages and sets the footer to `noMore`. If the refresh did
  // not reset that, the fresh list could never load further. `page` falls back from 3 to 2, the
  // one after the page just loaded.
  it('a pull-down refresh asks for page 1, replaces the list and lets loading more work again', async () => {
    const { ctl, sent } = controller([{ data: page(1, 10) }, { data: page(11, 3) }, { data: page(50, 2) }]);
    await ctl.httpGet({ init: true });
    await ctl.httpGet({ loadData: true });
    expect(ctl.refreshController.footer).toBe('noMore');
    await ctl.httpGet({ isRefer: true });
    expect(sent[2].data).toEqual({ page: 1 });
    expect(ctl.msg.map((m) => m.id)).toEqual([50, 51]);
    expect(ctl.page).toBe(2);
    expect(ctl.refreshController.footer).toBe('idle');
    expect(ctl.refreshController.refreshDone).toBe(1);
  });

  it.each<[string, Answer]>([
    ['a transport failure', { fail: '网络不可用' }],
    ['a malformed page', { data: [{ ID: 'x' }] }],
  ])('%s ends the indicators and the loading picture and keeps the list', async (_name, answer) => {
    // The same answer is queued twice: once for the load-more and once for the refresh.
    const { ctl, toast } = controller([{ data: page(1, 10) }, answer, answer]);
    await ctl.httpGet({ init: true });
    await ctl.httpGet({ loadData: true });
    expect(ctl.refreshController.footer).toBe('finished');
    // Stands in for the pull gesture, so that there is a running indicator for the failed refresh
    // to end.
    ctl.refreshController.beginRefresh();
    await ctl.httpGet({ isRefer: true });
    expect(ctl.refreshController.refreshing).toBe(false);
    expect(ctl.msg).toHaveLength(10);
    expect(ctl.loading).toBe(false);
    // Only a successful answer advances the page, so after two failures it is still 2.
    expect(ctl.page).toBe(2);
    // A transport failure brings its text and is shown for both loads. A page that cannot be
    // parsed reports null, and with ten messages still listed that stays silent.
    expect(toast.mock.calls.length).toBe('fail' in answer ? 2 : 0);
  });
});

/** A service that pages its messages ten at a time and deletes them for real. */
function pagingService(count: number) {
  const stored = page(1, count);
  const dio = {
    httpGet: (_p: string, _fail: unknown, success: (m: BaseModel, d: unknown) => void, o: { data: { page: number } }) => {
      success(new BaseModel({ code: 200 }), stored.slice((o.data.page - 1) * 10, o.data.page * 10));
      return Promise.resolve();
    },
    httpPost: (_p: string, data: { id: number }, _fail: unknown, _l: unknown, success: () => void) => {
      // The id must be stored: for an unknown one `findIndex` gives -1, and `splice` would then
      // remove the last message.
      stored.splice(stored.findIndex((m) => m.ID === data.id), 1);
      success();
      return Promise.resolve();
    },
  };
  return dio as unknown as TamselDio;
}

describe('MsgController paging after deletions', () => {
  it.each([
    ['one message', [3]],
    ['three messages', [1, 5, 10]],
    ['a whole page', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['more than a page, over two loads', [2, 12, 13, 14, 15, 16, 17, 18, 19, 20, 4]],
  ])('deleting %s, then loading more, skips none and repeats none', async (_name, deleted) => {
    const dio = pagingService(35);
    const ctl = new MsgController({ dio: () => Promise.resolve(dio), session: () => ({ isLogin: true }), toast: vi.fn() });
    await ctl.httpGet({ init: true });
    // An id not listed yet, such as 12 in the last case, is reached by loading more first. The
    // index is looked up anew each time because every deletion moves the rows behind it.
    for (const id of deleted) {
      if (!ctl.msg.some((m) => m.id === id)) await ctl.httpGet({ loadData: true });
      await ctl.msgAction('del', id, ctl.msg.findIndex((m) => m.id === id));
    }
    // Ends with the first page shorter than ten. Comparing the whole id list in order then reveals
    // a skipped message as well as a repeated one.
    while (ctl.refreshController.footer !== 'noMore') await ctl.httpGet({ loadData: true });
    const left = page(1, 35).map((m) => m.ID).filter((id) => !deleted.includes(id));
    expect(ctl.msg.map((m) => m.id)).toEqual(left);
  });
});

describe('MsgController refill after a deletion', () => {
  // `msgAction` starts the refill without awaiting it. A zero timeout runs after the pending
  // promise steps, so the refill has finished before the list is checked.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  const open = async (count: number) => {
    const dio = pagingService(count);
    const ctl = new MsgController({ dio: () => Promise.resolve(dio), session: () => ({ isLogin: true }), toast: vi.fn() });
    await ctl.httpGet({ init: true });
    return ctl;
  };

  // nine rows no longer fill the screen, so no scroll would ever ask for the next ones
  it('a page that drops below ten entries loads the next ones by itself', async () => {
    // Deleting 4 leaves nine rows, and page 1 of the service now reads 1, 2, 3, 5 to 11. Nine of
    // those are already listed, so only 11 is added. The answer itself was a full ten, hence the
    // footer `finished`.
    const ctl = await open(35);
    await ctl.msgAction('del', 4, 3);
    await tick();
    expect(ctl.msg.map((m) => m.id)).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10, 11]);
    expect(ctl.refreshController.footer).toBe('finished');
  });

  it.each([
    ['the end was reached', 8, [1, 3, 4, 5, 6, 7, 8]],
    ['the list still fills a page', 15, [1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]],
  ])('asks for nothing more when %s', async (_name, count, left) => {
    const ctl = await open(count);
    while (ctl.msg.length < count && ctl.refreshController.footer !== 'noMore') await ctl.httpGet({ loadData: true });
    // With eight messages the loop above does not run, and a first load does not report its length
    // to the footer. The end is therefore set by hand, which is the state this case is about.
    if (count < 10) ctl.refreshController.loadNoData();
    await ctl.msgAction('del', 2, 1);
    await tick();
    expect(ctl.msg.map((m) => m.id)).toEqual(left);
  });
});

describe('MsgController actions', () => {
  // Columns: the action asked for, the overlay text passed to the client, and the action sent.
  // `loading_read` exists only on this side; the service receives `read`.
  it.each([
    ['read', null, 'read'],
    ['loading_read', '亲爱的，请等待~', 'read'],
    ['del', '亲爱的，请等待~', 'del'],
  ] as const)('"%s" is sent with overlay %s as "%s"', async (action, loading, sentAs) => {
    const { ctl, sent } = controller([{ data: page(1, 3) }]);
    await ctl.httpGet({ init: true });
    await ctl.msgAction(action, 2, 1);
    // Index 0 is the GET that filled the list, so the action is the second request.
    expect(sent[1]).toEqual({ method: 'POST', data: { id: 2, action: sentAs }, loading });
    expect(ctl.msg.map((m) => [m.id, m.status])).toEqual(action === 'del' ? [[1, 1], [3, 1]] : [[1, 1], [2, 2], [3, 1]]);
  });

  it('a failed action changes nothing', async () => {
    const { ctl } = controller([{ data: page(1, 2) }, { fail: '失败' }]);
    await ctl.httpGet({ init: true });
    await ctl.msgAction('del', 1, 0);
    expect(ctl.msg.map((m) => m.id)).toEqual([1, 2]);
  });

  it('an answer that arrives after a refresh moved the message acts on that message, not on its old place', async () => {
    // The refresh puts 9 in the first place and moves 1 to the second. The call still passes the
    // old index 0; as the id found there is 9, the controller searches by id and removes 1, not 9.
    const { ctl } = controller([{ data: page(1, 3) }, { data: [aMsg(9), ...page(1, 3)] }]);
    await ctl.httpGet({ init: true });
    await ctl.httpGet({ isRefer: true });
    await ctl.msgAction('del', 1, 0);
    expect(ctl.msg.map((m) => m.id)).toEqual([9, 2, 3]);
  });

  it('deleting the last message leaves the list empty', async () => {
    const { ctl } = controller([{ data: page(1, 1) }]);
    await ctl.httpGet({ init: true });
    await ctl.msgAction('del', 1, 0);
    expect(ctl.msg).toEqual([]);
    expect(ctl.loading).toBe(false);
  });

  it('tapping an unread message marks it read quietly and opens it; a read one opens without a request', async () => {
    const { ctl, sent } = controller([{ data: [aMsg(1), aMsg(2, { status: 2 })] }]);
    await ctl.httpGet({ init: true });
    ctl.openMsg(ctl.msg[1], 1);
    // Still only the GET of the list: status 2 sends nothing.
    expect(sent).toHaveLength(1);
    expect(ctl.opened?.id).toBe(2);
    ctl.closeMsg();
    ctl.openMsg(ctl.msg[0], 0);
    // `openMsg` does not return the promise of `msgAction`, which waits for the client before it
    // posts. These two turns let that request go out and its answer be applied.
    await Promise.resolve();
    await Promise.resolve();
    expect(sent[1]).toEqual({ method: 'POST', data: { id: 1, action: 'read' }, loading: null });
    expect(ctl.msg[0].status).toBe(2);
  });

  it.each([
    ['like_post', true],
    ['collect_post', true],
    ['post_comment', true],
    ['post_thought', true],
    ['system', false],
  ])('"查看详情" on a %s message closes the dialog and opens its post: %s', async (actionType, opens) => {
    // A system message carries no post and its kind is not among the post kinds; either is enough
    // to keep `openPost` from being called. The expected id 101 is that of the post, not of the
    // message.
    const { ctl, openPost } = controller([{ data: [aMsg(1, { action_type: actionType, action_obj: actionType === 'system' ? null : { ID: 101 } })] }]);
    await ctl.httpGet({ init: true });
    ctl.openMsg(ctl.msg[0], 0);
    ctl.showDetail();
    expect(ctl.opened).toBeNull();
    expect(openPost.mock.calls.map(([p]) => (p as { id: number }).id)).toEqual(opens ? [101] : []);
  });
});
