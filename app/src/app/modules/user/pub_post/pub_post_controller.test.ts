/*
 * Exercises the submission form's controller: the checks before sending, the guard against sending
 * twice, and drafts kept apart by member. Most tests use setup, with a mocked request and an owner
 * the test can switch; loggedIn puts a real UserController behind the form instead. Forms made
 * over one store stand for separate visits. The clock is fake: advancing by 0 lets pending
 * promises settle, 400 passes the save delay and 3000 the wait for an unknown member.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observable, runInAction } from 'mobx';
import { BaseModel } from '../../../../http/models/base_model';
import { memoryDraftStore, type PostDraft } from '../../../../tamsel/post_drafts';
import type { DeltaOp } from '../../../../components/quill_document';
import { PubPostController, maxBodyChars, sessionOwner, sessionWaiting, type DraftOwner, type PubPostDeps } from './pub_post_controller';
import { UserController } from '../../../../controllers/user_controller';
import { LoginUserModel } from '../../../../http/models/login_user_model';
import { submissions } from '../../../../controllers/pub_post_events';

/**
 * An owner is a member's id, null when nobody is logged in, or undefined while the member is not
 * yet known. That last case is asked for as 'pending', because passing undefined would bring in
 * the default 'm1'.
 */
function setup({ owner = 'm1', api, store = memoryDraftStore() }: {
  owner?: DraftOwner | 'pending';
  api?: PubPostDeps['api']['httpPubPost'];
  store?: ReturnType<typeof memoryDraftStore>;
} = {}) {
  const toasts: string[] = [];
  // Observable, so that setOwner reaches a form that is already open.
  const who = observable.box<DraftOwner>(owner === 'pending' ? undefined : owner);
  const pub = vi.fn(api ?? (async () => new BaseModel({ code: 200, msg: '投稿成功，请耐心等待审核~' })));
  const hide: { flush?: () => void } = {};
  // Forms from one setup share the store, the owner, the toasts and the request mock, so a second
  // call acts as another visit.
  const make = () => {
    const c = new PubPostController({
      api: { httpPubPost: pub },
      toast: (t) => toasts.push(t),
      drafts: store,
      owner: () => who.get(),
      // The key a draft is kept under while a login exists but its member is unknown; null once
      // nobody is logged in.
      waiting: () => (who.get() === null ? null : 'login:t1'),
      // Stores the flush and returns the function that removes it, so a test can fire the hiding
      // of the app by hand and later see that closing the form unsubscribed.
      onHide: (flush) => ((hide.flush = flush), () => (hide.flush = undefined)),
      now: () => 1000,
      saveDelayMs: 400,
      ownerWaitMs: 3000,
    });
    // Starts the form but does not wait for the draft to be read; tests that depend on the draft
    // advance the clock by 0 first.
    c.onInit();
    return c;
  };
  return { make, toasts, pub, store, hide, setOwner: (o: DraftOwner) => runInAction(() => who.set(o)) };
}

/**
 * Puts a document in the editor and then reports it as the user's own edit; the two calls together
 * stand for typing.
 */
function write(c: PubPostController, ops: DeltaOp[]) {
  c.contentController.setDelta(ops);
  c.contentController.userChanged();
}

/**
 * The defaults pass the checks, so a test overrides just the field it is about. An empty body
 * leaves the editor as it was and does not clear it.
 */
function fill(c: PubPostController, { title = '题', desc = '摘要', cat = 5, body = '正文' } = {}) {
  c.setTitle(title);
  c.setDesc(desc);
  c.setCatId(cat);
  if (body) write(c, [{ insert: `${body}\n` }]);
}

/** A session logged in with `token`, whose record comes from `record`; forms of it over a store holding m1's draft. */
async function loggedIn(token: string, record: () => Promise<LoginUserModel>, { restored = false } = {}) {
  // Wrapped in a mock so that a test can change the answer of later look-ups, from failing to
  // succeeding or back.
  const fetchUser = vi.fn(record);
  const user = new UserController({
    api: { httpGetLoginUser: () => fetchUser(), httpUpdateUserInfo: vi.fn(), httpLogOut: vi.fn(async () => undefined) },
    // a restored session starts from the token in the store; a login that was just made, from acceptLogin
    save: { getString: (key: string, def: string) => (restored && key === 'Token' ? token : def), setString: async () => true, remove: async () => true },
    toast: vi.fn(),
    goBack: vi.fn(),
  });
  user.onInit();
  if (!restored) user.acceptLogin(token, { back: false });
  // Lets the look-up of the member settle, so forms are made with its outcome already known.
  await vi.advanceTimersByTimeAsync(0);
  const store = memoryDraftStore();
  // Placed there whoever logs in, so a test with another member can show that m1's draft is
  // neither displayed nor overwritten.
  store.records.set('m1', { owner: 'm1', title: '甲的稿', delta: [], desc: '', catId: 0, typeId: 0, agreeNoRemuneration: false, savedAt: 1 });
  // The owner and the waiting key are worked out from the session at each call, so a logout or a
  // late member record reaches the form.
  const form = () => {
    const c = new PubPostController({ drafts: store, owner: () => sessionOwner(user), waiting: () => sessionWaiting(user), toast: vi.fn(), onHide: () => () => undefined, saveDelayMs: 400, ownerWaitMs: 3000, now: () => 2000 });
    c.onInit();
    return c;
  };
  return { user, fetchUser, store, form };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pubPost', () => {
  // Title comes before summary and summary before category: the rows with two faults expect only
  // the message of the earlier one. White space alone counts as empty.
  it.each([
    ['the title is empty', { title: '' }, '请输入文章标题！'],
    ['the title is only white space', { title: ' \n ' }, '请输入文章标题！'],
    ['title and summary are empty', { title: '', desc: '' }, '请输入文章标题！'],
    ['the summary is empty', { desc: '' }, '请输入文章摘要！'],
    ['summary empty, no category', { desc: ' ', cat: 0 }, '请输入文章摘要！'],
    ['no category is chosen', { cat: 0 }, '请选择文章分类！'],
  ])('when %s it toasts the first failed check and sends nothing', async (_name, form, toast) => {
    const { make, toasts, pub } = setup();
    const c = make();
    await vi.advanceTimersByTimeAsync(0);
    fill(c, form);
    await c.pubPost();
    expect(toasts).toEqual([toast]);
    expect(pub).not.toHaveBeenCalled();
  });

  // The second insert's newline ends the bold line, which becomes a "p". The last newline carries
  // the header attribute and formats the line it ends, so "题" becomes an "h2". The 0 in the
  // expected call is the kind, left unchosen, and the consent is still sent as true.
  it('sends the texts untrimmed with the HTML, the choices and the consent whatever the kind', async () => {
    const { make, toasts, pub } = setup();
    const c = make();
    await vi.advanceTimersByTimeAsync(0);
    fill(c, { title: ' 春 ', desc: '<b>摘</b>', cat: 15 });
    c.setAgree(true);
    write(c, [{ insert: '粗', attributes: { bold: true } }, { insert: '\n题' }, { insert: '\n', attributes: { header: 2 } }]);
    // The counter is shared by the whole module, so the test compares with its value just before,
    // not with a fixed number.
    const before = submissions.get();
    await c.pubPost();
    expect(pub).toHaveBeenCalledWith(' 春 ', '<p><strong>粗</strong></p><h2>题</h2>', '<b>摘</b>', 15, 0, true);
    expect(toasts).toEqual(['投稿成功，请耐心等待审核~']);
    expect(submissions.get()).toBe(before + 1);
  });

  it.each([
    ['an empty body', ''],
    ['a body of spaces and blank lines', ' \n\n\u3000 \n\t'],
  ])('refuses %s with a toast before sending', async (_name, body) => {
    const { make, pub, toasts } = setup();
    const c = make();
    fill(c, { body: '' });
    if (body) write(c, [{ insert: `${body}\n` }]);
    await c.pubPost();
    expect(toasts).toEqual(['请输入文章正文！']);
    expect(pub).not.toHaveBeenCalled();
  });

  it.each([
    ['setTitle', 100, '标题最多 100 个字'],
    ['setDesc', 500, '摘要最多 500 个字'],
  ] as const)('%s stops at %i characters with a Chinese message', async (setter, max, message) => {
    const { make, toasts } = setup();
    const c = make();
    await vi.advanceTimersByTimeAsync(0);
    // a character outside the basic plane counts once, as the site counts it
    c[setter](`${'𠀋'.repeat(max - 1)}字`);
    // For the title this is 99 characters of two UTF-16 units plus one: 100 characters but a
    // length of 199, which a check on length would have refused.
    expect(toasts).toEqual([]);
    c[setter](`${'𠀋'.repeat(max - 1)}字多`);
    expect(toasts).toEqual([message]);
    // Spreading a string splits it by character, not by UTF-16 unit, so this counts as the limit
    // does. The one character too many is not kept.
    expect([...(setter === 'setTitle' ? c.titleInput : c.descInput)]).toHaveLength(max);
  });

  it('counts the body as the site does: runs of spaces once, blank lines and leading spaces not at all', async () => {
    const { make, pub, toasts } = setup();
    const c = make();
    fill(c, { body: '' });
    // The total of 49 999 lies one below the limit, so only one more counted character would still
    // pass; counting the padding would turn the success into a refusal.
    const line = '字'.repeat(9_999);
    // five lines of 9 999 and four breaks are 49 999; the spaces and blank lines would make 50 000 more
    write(c, [{ insert: `${Array.from({ length: 5 }, () => line).join(`\n${' '.repeat(2_000)}\n\n`)}${' '.repeat(5_000)}\n` }]);
    await c.pubPost();
    expect(toasts).toEqual(['投稿成功，请耐心等待审核~']);
    expect(pub).toHaveBeenCalledTimes(1);
  });

  it('after a successful submission a second tap on the same form publishes nothing; a changed form may be sent', async () => {
    const { make, pub, toasts } = setup();
    const c = make();
    await vi.advanceTimersByTimeAsync(0);
    fill(c);
    await c.pubPost();
    // The second toast says the post was already sent, not that the title is missing, so the form
    // still holds its text after a success.
    await c.pubPost();
    expect(pub).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['投稿成功，请耐心等待审核~', '这篇文章已经投稿了，请耐心等待审核~']);
    c.setTitle('另一篇');
    await c.pubPost();
    expect(pub).toHaveBeenCalledTimes(2);
  });

  it('a failed submission may be sent again as it is', async () => {
    // Functions rather than promises, each taken off the list when a request is made, so the
    // rejection does not exist before the form is there to handle it.
    const pubs = [() => Promise.reject(new BaseModel({ code: -1, msg: '网络连接失败，请检查网络后重试' })), async () => new BaseModel({ code: 200, msg: '投稿成功' })];
    const { make, pub } = setup({ api: () => pubs.shift()!() });
    const c = make();
    fill(c);
    await c.pubPost();
    await c.pubPost();
    expect(pub).toHaveBeenCalledTimes(2);
  });

  it('a failure toasts its message and keeps the form and its draft', async () => {
    const { make, toasts, store } = setup({ api: async () => Promise.reject(new BaseModel({ code: -1, msg: '网络不给力' })) });
    const c = make();
    await vi.advanceTimersByTimeAsync(0);
    fill(c);
    write(c, [{ insert: '正文\n' }]);
    // Passes the save delay so that a draft is stored before the failed send; the last check then
    // shows the failure did not remove it.
    await vi.advanceTimersByTimeAsync(400);
    await c.pubPost();
    expect(toasts).toEqual(['网络不给力']);
    expect([c.titleInput, c.descInput, c.catId]).toEqual(['题', '摘要', 5]);
    expect(c.contentController.delta).toEqual([{ insert: '正文\n' }]);
    expect(store.records.has('m1')).toBe(true);
  });

  it('a second tap while sending sends once', async () => {
    // Holds the resolver of the open request, so the first submission stays unfinished until the
    // test answers it.
    let answer: (m: BaseModel) => void = () => undefined;
    const { make, pub } = setup({ api: () => new Promise((r) => (answer = r)) });
    const c = make();
    fill(c);
    const first = c.pubPost();
    // Must return without waiting for the first request, which is answered only on the next line;
    // if it waited, the test would hang here.
    await c.pubPost();
    answer(new BaseModel({ code: 200, msg: 'ok' }));
    await first;
    expect(pub).toHaveBeenCalledTimes(1);
  });

  // The limit itself is accepted and one more is refused, with the actual count given in the
  // message.
  it.each([
    [maxBodyChars, true],
    [maxBodyChars + 1, false],
  ])('a body of %i characters is sent: %s', async (n, sent) => {
    const { make, pub, toasts } = setup();
    const c = make();
    fill(c);
    write(c, [{ insert: `${'字'.repeat(n)}\n` }]);
    await c.pubPost();
    expect(pub).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (!sent) expect(toasts).toEqual([`正文不能超过 50000 个字（现在是 ${n} 个字）`]);
  });

  // Each "/" line becomes <p>&#47;</p>, 12 characters, so 25 000 lines make about 300 000
  // characters of HTML from a body that passes the character limit.
  it('refuses a body within the character limit whose request would be too large', async () => {
    const { make, pub, toasts } = setup();
    const c = make();
    fill(c);
    // every "/" is escaped to five characters, and every line adds a paragraph
    write(c, [{ insert: `${'/\n'.repeat(25_000)}` }]);
    await c.pubPost();
    expect(pub).not.toHaveBeenCalled();
    expect(toasts).toEqual(['正文太长了，请删减一些再投稿']);
  });
});

describe('drafts', () => {
  it('saves every field within the save delay of a change, however fast the changes come', async () => {
    const { make, store } = setup();
    const c = make();
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 5; i += 1) {
      c.setTitle(`题${i}`);
      await vi.advanceTimersByTimeAsync(100);
    }
    // The titles are set at 0, 100, 200, 300 and 400 ms and the clock now stands at 500. The save
    // due at 400 took 题3, the newest at that moment. A delay restarted by each change would have
    // stored nothing yet.
    expect(store.records.get('m1')?.title).toBe('题3');
    fill(c, { title: '题', desc: '摘', cat: 4 });
    c.setTypeId(1);
    c.setAgree(true);
    write(c, [{ insert: 'b', attributes: { bold: true } }, { insert: '\n' }]);
    await vi.advanceTimersByTimeAsync(400);
    expect(store.records.get('m1')).toEqual<PostDraft>({
      owner: 'm1',
      title: '题',
      desc: '摘',
      catId: 4,
      typeId: 1,
      agreeNoRemuneration: true,
      delta: [{ insert: 'b', attributes: { bold: true } }, { insert: '\n' }],
      savedAt: 1000,
    });
    expect(c.hasDraft).toBe(true);
  });

  it('the next visit restores the draft; another member sees none of it', async () => {
    const store = memoryDraftStore();
    const first = setup({ store }).make();
    await vi.advanceTimersByTimeAsync(0);
    fill(first, { title: '旧题', desc: '旧摘', cat: 3 });
    write(first, [{ insert: '旧文\n' }]);
    // Closing saves without waiting for the delay; advancing by 0 only lets the write finish.
    first.onClose();
    await vi.advanceTimersByTimeAsync(0);

    const again = setup({ store }).make();
    // The store is read asynchronously, so right after starting the form is not yet open for
    // typing.
    expect(again.draftReady).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect([again.draftReady, again.hasDraft, again.titleInput, again.descInput, again.catId]).toEqual([true, true, '旧题', '旧摘', 3]);
    expect(again.contentController.delta).toEqual([{ insert: '旧文\n' }]);

    const other = setup({ store, owner: 'm2' }).make();
    // Runs past the save delay, so a save of the second member's empty form would have shown up by
    // now.
    await vi.advanceTimersByTimeAsync(400);
    expect([other.hasDraft, other.titleInput]).toEqual([false, '']);
    expect(store.records.get('m1')?.title).toBe('旧题');
  });

  it('waits for the member before the form opens, then restores the draft', async () => {
    const store = memoryDraftStore();
    store.records.set('m1', { owner: 'm1', title: '留', delta: [], desc: '', catId: 0, typeId: 0, agreeNoRemuneration: false, savedAt: 1 });
    const { make, setOwner } = setup({ store, owner: 'pending' });
    const c = make();
    // Well short of the 3000 ms wait, so the form is still held back for the member.
    await vi.advanceTimersByTimeAsync(100);
    expect(c.draftReady).toBe(false);
    setOwner('m1');
    await vi.advanceTimersByTimeAsync(0);
    expect([c.draftReady, c.titleInput]).toEqual([true, '留']);
  });

  it('opens the form after a while without the member, and keeps what was typed when the member arrives', async () => {
    const store = memoryDraftStore();
    store.records.set('m1', { owner: 'm1', title: '旧', delta: [], desc: '', catId: 0, typeId: 0, agreeNoRemuneration: false, savedAt: 1 });
    const { make, setOwner } = setup({ store, owner: 'pending' });
    const c = make();
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.draftReady).toBe(true);
    // Typed before the member is known, so it must win over the stored "旧", on screen and then in
    // the store.
    c.setTitle('新');
    setOwner('m1');
    await vi.advanceTimersByTimeAsync(400);
    expect(c.titleInput).toBe('新');
    expect(store.records.get('m1')?.title).toBe('新');
  });

  it('a new member in the same screen gets an empty form; the first member keeps their draft', async () => {
    const { make, setOwner, store } = setup();
    const c = make();
    await vi.advanceTimersByTimeAsync(0);
    c.setTitle('甲的');
    // The title has not been saved yet, since no time has passed. The change of member must
    // therefore store it under m1 before emptying the form.
    setOwner('m2');
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.titleInput).toBe('');
    expect(store.records.get('m1')?.title).toBe('甲的');
    // The emptied form counts as nothing to keep, so no blank record appears for m2.
    expect(store.records.has('m2')).toBe(false);
  });

  it('after a logout, the next member whose record the service has not sent sees and overwrites no draft', async () => {
    const { user, fetchUser, store, form } = await loggedIn('token-m1', async () => new LoginUserModel({ id: 'm1' }));
    const first = form();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.titleInput).toBe('甲的稿');
    first.onClose();

    user.logOut();
    // The second login never gets its member record. An id left over from m1 would make the form
    // show and overwrite the wrong draft, which the checks below rule out.
    fetchUser.mockRejectedValue(new BaseModel({ code: -1, msg: '网络连接失败，请检查网络后重试' }));
    user.acceptLogin('token-m2', { back: false });
    await vi.advanceTimersByTimeAsync(0);
    const next = form();
    await vi.advanceTimersByTimeAsync(3000);
    expect([next.draftReady, next.titleInput]).toEqual([true, '']);
    next.setTitle('乙的稿');
    await vi.advanceTimersByTimeAsync(1000);
    next.onClose();
    expect(store.records.get('m1')?.title).toBe('甲的稿');
    user.onClose();
  });

  it('what a member writes before the service has said who they are is kept for that login, and theirs once it has', async () => {
    // a session restored at start whose member look-up fails (a login just made is ended instead)
    const { user, fetchUser, store, form } = await loggedIn(
      'token-m2',
      async () => {
        throw new BaseModel({ code: 500, msg: '哦豁，服务器崩溃了' });
      },
      { restored: true },
    );
    const first = form();
    await vi.advanceTimersByTimeAsync(3000);
    first.setTitle('乙的稿');
    // With no member id yet, the text goes under the key of this login, which is how the next
    // visit finds it.
    first.onClose();
    // the page opened again, the member still unknown: the text is there
    const again = form();
    await vi.advanceTimersByTimeAsync(3000);
    expect(again.titleInput).toBe('乙的稿');
    again.onClose();

    fetchUser.mockResolvedValue(new LoginUserModel({ id: 'm2' }));
    await user.getUserInfo();
    const known = form();
    await vi.advanceTimersByTimeAsync(1000);
    expect(known.titleInput).toBe('乙的稿');
    // Just two records are left: the one kept for the login has been moved to m2, not copied, and
    // m1's is untouched.
    expect([...store.records.keys()].sort()).toEqual(['m1', 'm2']);
    expect(store.records.get('m2')?.title).toBe('乙的稿');
    expect(store.records.get('m1')?.title).toBe('甲的稿');
    known.onClose();
    user.onClose();
  });

  it('a logout before the member was known keeps the text for that login and empties the form', async () => {
    const { make, setOwner, store } = setup({ owner: 'pending' });
    const c = make();
    await vi.advanceTimersByTimeAsync(3000);
    c.setTitle('未知的稿');
    // From here waiting() gives null, so the text can be stored under login:t1 only if the form
    // still knows the key it was working under.
    setOwner(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.titleInput).toBe('');
    expect(store.records.get('login:t1')?.title).toBe('未知的稿');
  });

  it('nothing is stored while nobody is logged in', async () => {
    const { make, store } = setup({ owner: null });
    const c = make();
    // With nobody logged in there is no member to wait for, so the form is open at once, without
    // moving the clock.
    expect(c.draftReady).toBe(true);
    c.setTitle('无主');
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.records.size).toBe(0);
  });

  it('"清空草稿" empties the form and removes the draft', async () => {
    const { make, store } = setup();
    const c = make();
    await vi.advanceTimersByTimeAsync(0);
    fill(c);
    c.setTypeId(1);
    write(c, [{ insert: '文\n' }]);
    await vi.advanceTimersByTimeAsync(400);
    c.askClear();
    await c.clearDraft();
    // Goes past the save delay to show that emptying the fields does not itself bring a draft
    // back.
    await vi.advanceTimersByTimeAsync(1000);
    expect([c.titleInput, c.descInput, c.catId, c.typeId, c.confirmClear, c.hasDraft]).toEqual(['', '', 0, 0, false, false]);
    // An empty document is a single newline, not an empty list.
    expect(c.contentController.delta).toEqual([{ insert: '\n' }]);
    expect(store.records.has('m1')).toBe(false);
  });

  it('a successful submission removes the draft; a form emptied by hand removes it too', async () => {
    const { make, store } = setup();
    const c = make();
    await vi.advanceTimersByTimeAsync(0);
    fill(c);
    await vi.advanceTimersByTimeAsync(400);
    expect(store.records.has('m1')).toBe(true);
    await c.pubPost();
    expect(store.records.has('m1')).toBe(false);

    c.setTitle('再写');
    await vi.advanceTimersByTimeAsync(400);
    expect(store.records.get('m1')?.title).toBe('再写');
    fill(c, { title: '', desc: '', cat: 0, body: '' });
    // fill skips an empty body, so the old text has to be cleared separately; only when everything
    // is empty does the save remove the record.
    write(c, []);
    await vi.advanceTimersByTimeAsync(400);
    expect(store.records.has('m1')).toBe(false);
  });

  it('leaving the screen or hiding the app saves at once; after closing nothing more is saved', async () => {
    const { make, store, hide } = setup();
    const c = make();
    await vi.advanceTimersByTimeAsync(0);
    c.setTitle('藏');
    // Stands for the app being hidden: the title is stored with no time passed on the clock.
    hide.flush?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.records.get('m1')?.title).toBe('藏');
    c.setTitle('走');
    c.onClose();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.records.get('m1')?.title).toBe('走');
    // The form has given up its subscription, so hiding the app can no longer reach a closed form;
    // the title set next is not saved either.
    expect(hide.flush).toBeUndefined();
    c.setTitle('关后');
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.records.get('m1')?.title).toBe('走');
  });

  it('a failed write is shown until a later write succeeds', async () => {
    const store = memoryDraftStore();
    let full = true;
    const save = store.save;
    // The flag is read at each call, so setting it to false lets the next save through to the real
    // store.
    store.save = async (d) => (full ? Promise.reject(new Error('QuotaExceededError')) : save(d));
    const c = setup({ store }).make();
    await vi.advanceTimersByTimeAsync(0);
    c.setTitle('存不下');
    await vi.advanceTimersByTimeAsync(400);
    expect(c.draftFailed).toBe(true);
    full = false;
    c.setTitle('存下了');
    await vi.advanceTimersByTimeAsync(400);
    expect([c.draftFailed, store.records.get('m1')?.title]).toEqual([false, '存下了']);
  });

  it('a stored record of the wrong shape restores as far as it is sound', async () => {
    const store = memoryDraftStore();
    // Each field is judged by itself: a numeric title, an unknown category and a kind given as
    // text fall back to their empty values. The image insert is dropped, and the text beside it
    // survives without its invalid heading level.
    store.records.set('m1', { owner: 'm1', title: 7, delta: [{ insert: { image: 'x' } }, { insert: 'ok\n', attributes: { header: 9 } }], catId: 99, typeId: '1' } as never);
    const c = setup({ store }).make();
    await vi.advanceTimersByTimeAsync(0);
    expect([c.titleInput, c.catId, c.typeId]).toEqual(['', 0, 0]);
    expect(c.contentController.delta).toEqual([{ insert: 'ok\n' }]);
  });
});
