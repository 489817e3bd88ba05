/*
 * Puts many screen controllers through one scenario: the first load fails, the failure shows with
 * a toast, the service comes back and a retry brings the content. Each row of the table builds its
 * controller from the `answer` and `toast` it is given and wraps it as a `Screen`, so the shared
 * test needs none of the controllers' own method names. The answers of one screen share the `down`
 * switch of one `service`, which the test flips between `start` and `retry`. A new screen is
 * covered by adding a row whose `shown` is false until its content has arrived.
 */
import { describe, expect, it, vi } from 'vitest';
import { BaseModel } from '../../http/models/base_model';
import { networkFailMsg } from '../../http/client/tamsel_dio';
import { PostList } from '../../http/models/post_list';
import { TermsListModel } from '../../http/models/terms_list_model';
import { Author } from '../../http/models/author_model';
import { FindAuthorsModel, FindPageModel, HomePageModel } from '../../http/models/page_models';
import { EntryKeep } from '../../platform/entry_keep';
import type { FirstLoad } from '../../tamsel/first_load';
import { ReadPositions } from '../../tamsel/read_positions';
import { CommentDrafts } from '../../tamsel/comment_drafts';
import { CatInfoController } from './cat_info/cat_info_controller';
import { TagInfoController } from './tag_info/tag_info_controller';
import { TagsController } from './tags/tags_controller';
import { CollectionsController } from './collections/collections_controller';
import { CollectionController } from './collection/collection_controller';
import { HomeController } from './home/home_controller';
import { FindController } from './find/find_controller';
import { AuthorsController } from './find/authors/authors_controller';
import { PostInfoController } from './post_info/post_info_controller';
import { PostReadController } from './post_read/post_read_controller';
import { UserCenterController } from './user_center/user_center_controller';
import { CreationCenterController } from './user/creation_center/creation_center_controller';
import { AppReadController } from './app_read/app_read_controller';
import { BlockedController } from './blocked/blocked_controller';
import { MutedWordsController } from './muted_words/muted_words_controller';
import { UserNotesController } from './user_notes/user_notes_controller';
import type { NotedPost } from '../../http/models/note_model';
import { UserInfoController, type ProfileSession } from './user/user_info/user_info_controller';
import { observable, runInAction } from 'mobx';

/**
 * Each call has a map of its own, so stores do not see each other's values. Everything is kept as
 * text: 0.5 is stored as '0.5' and turned back by `getDouble`, and a missing boolean reads as
 * false.
 */
function memoryStore() {
  const values = new Map<string, string>();
  return {
    getString: (key: string, def: string) => values.get(key) ?? def,
    getDouble: (key: string, def: number) => Number(values.get(key) ?? def),
    getBool: (key: string) => values.get(key) === 'true',
    // The comma expression stores the value first and then resolves to true.
    setString: async (key: string, value: string) => (values.set(key, value), true),
    setDouble: async (key: string, value: number) => (values.set(key, String(value)), true),
    setBool: async (key: string, value: boolean) => (values.set(key, String(value)), true),
  };
}

/** A service that can be switched off: while down every request fails as a refused connection does. */
function service() {
  // The service starts switched off, so the first request of each screen fails without further
  // setup.
  const state = { down: true };
  const answer =
    <T>(value: () => T) =>
    async (): Promise<T> => {
      // The switch is read when a request is made, not when it is wrapped, so the same function
      // fails before the flip and succeeds after it. Being thrown in an async function, the error
      // arrives as a rejected promise and not as an exception in the caller.
      if (state.down) throw new BaseModel({ code: -1, msg: networkFailMsg });
      // The value is made on each successful request, so a wrapped factory such as `posts` gives
      // new models each time.
      return value();
    };
  return { state, answer };
}

const posts = () => [new PostList({ id: 1, title: '江雪' })];
const term = (id: number) => [new TermsListModel({ termId: id, name: '散文' })];

interface Screen {
  /**
   * The tracker sits in different places: most rows pass `c.load`, the author ranking passes
   * `c.topLoad`, and the block list and notes pass `c.list.load`.
   */
  load: FirstLoad;
  start(): void;
  /**
   * Returns nothing to wait for, so rows drop the promise of an async retry with `void` and the
   * test polls for the result.
   */
  retry(): void;
  /** What the screen shows once the service answered. */
  shown(): boolean;
  /**
   * Left out by rows that have no closing step; the test then skips it.
   */
  close?(): void;
}

/**
 * Rows are functions so that a controller is built inside its test, with that test's own service
 * and toast, and not while the table is being set up.
 */
type Make = (answer: ReturnType<typeof service>['answer'], toast: (t: string) => void) => Screen;

const screens: [string, Make][] = [
  [
    'category page',
    (answer, toast) => {
      const c = new CatInfoController('3', { httpGetPost: answer(posts), httpGetTerms: answer(() => term(3)) }, () => undefined, { keep: new EntryKeep(), key: 'k' }, toast);
      // This screen is started in two steps, `onInit` and then `onReady`. `shown` checks the post
      // list and the category name, which come from different requests, so a retry that repeats
      // only one of them fails the test.
      return { load: c.load, start: () => (c.onInit(), c.onReady()), retry: () => c.retry(), shown: () => c.posts.length === 1 && c.category.name === '散文', close: () => c.onClose() };
    },
  ],
  [
    'tag page',
    (answer, toast) => {
      const c = new TagInfoController('3', { httpGetPost: answer(posts), httpGetTerms: answer(() => term(3)) }, () => undefined, { keep: new EntryKeep(), key: 'k' }, toast);
      return { load: c.load, start: () => c.onInit(), retry: () => c.retry(), shown: () => c.posts.length === 1 && c.tag.name === '散文' };
    },
  ],
  [
    'tag list',
    (answer, toast) => {
      const c = new TagsController({ httpGetTerms: answer(() => term(3)) }, toast);
      return { load: c.load, start: () => c.onInit(), retry: () => void c.getTags(), shown: () => !c.loading && c.tags.length === 1 };
    },
  ],
  [
    'collection list',
    (answer, toast) => {
      const c = new CollectionsController({ httpGetTerms: answer(() => term(3)) }, toast);
      return { load: c.load, start: () => c.onInit(), retry: () => c.retry(), shown: () => !c.loading && c.collections.length === 1 };
    },
  ],
  [
    'collection page',
    (answer, toast) => {
      const c = new CollectionController('3', {
        api: { httpGetPost: answer(posts), httpGetTerms: answer(() => term(3)) },
        // The palette fails even after the service is back, yet `shown` demands `colorReady`: a
        // picture that cannot be read must not keep the collection from appearing.
        palette: () => Promise.reject(new Error('no picture')),
        isDark: () => false,
        takeArg: () => undefined,
        toast,
      });
      return { load: c.load, start: () => c.onInit(), retry: () => c.retry(), shown: () => c.colorReady && !c.loading && c.posts.length === 1, close: () => c.onClose() };
    },
  ],
  [
    'reading tab',
    (answer, toast) => {
      // The home page answer is an empty model, so `shown` rests on the posts alone.
      const c = new HomeController({ httpGetPost: answer(posts), httpGetHomePage: answer(() => new HomePageModel()) }, toast);
      return { load: c.load, start: () => c.onInit(), retry: () => c.retry(), shown: () => !c.loading && c.posts.length === 1, close: () => c.onClose() };
    },
  ],
  [
    'discover tab',
    (answer, toast) => {
      // Both requests fail at first, but only the paid posts report to `load`; the failed discover
      // page just sets a flag. `retryFailed` clears `load` and then repeats both, and the paid
      // posts end the loading.
      const c = new FindController({ httpGetFindPage: answer(() => new FindPageModel()), httpGetPost: answer(posts) }, toast);
      return { load: c.load, start: () => c.onInit(), retry: () => c.retryFailed(), shown: () => !c.loading && c.remuneration.length === 1 };
    },
  ],
  [
    'author ranking',
    (answer, toast) => {
      const c = new AuthorsController({ httpGetAuthors: answer(() => [new FindAuthorsModel({ author: new Author({ id: 2, name: '林间' }) })]) }, toast);
      // Only the top list is checked, so the retry calls its loader directly.
      return { load: c.topLoad, start: () => c.onInit(), retry: () => void c.getMTopAuthor(), shown: () => !c.topLoading && c.topAuthors.length === 1 };
    },
  ],
  [
    'post page opened by its address',
    (answer, toast) => {
      // The bare mocks for the actions return undefined. The content checked below comes from
      // `httpGetPostInfo`, which goes through the switch.
      const c = new PostInfoController(7, {
        api: {
          httpGetPostInfo: answer(() => new PostList({ id: 7, title: '江雪' })),
          httpGetComment: answer(() => []),
          httpUserAction: vi.fn(),
          httpPubComment: vi.fn(),
          httpPostScore: vi.fn(),
          httpCommentAction: vi.fn(),
          httpDeleteComment: vi.fn(),
        },
        isLogin: () => false,
        toast,
        drafts: new CommentDrafts(memoryStore()),
        positions: new ReadPositions(memoryStore()),
        // Nothing is handed over from a previous screen, so the title can only come from the
        // request.
        takeArg: () => undefined,
      });
      return { load: c.load, start: () => c.onInit(), retry: () => c.retry(), shown: () => c.infoLoaded && c.post.title === '江雪', close: () => c.onClose() };
    },
  ],
  [
    'reader',
    (answer, toast) => {
      const c = new PostReadController('9', {
        getContent: answer(() => '<p>千山鸟飞绝</p>'),
        getInfo: answer(() => new PostList({ id: 9, title: '江雪' })),
        store: memoryStore(),
        appFont: () => 'SySt',
        fontKeys: () => ['SySt'],
        positions: new ReadPositions(memoryStore()),
        toast,
        takeArg: () => undefined,
        // a visitor: no notes are asked for
        notes: {
          // The notes do not go through the switch and succeed even while the service is down, so
          // the failure state must come from the text or the post details.
          getNotes: async () => ({ highlights: [], thoughts: [] }),
          getThoughts: async () => [],
          addHighlight: () => Promise.reject(new Error('a visitor writes no notes')),
          deleteHighlight: () => Promise.reject(new Error('a visitor writes no notes')),
          addThought: () => Promise.reject(new Error('a visitor writes no notes')),
          deleteThought: () => Promise.reject(new Error('a visitor writes no notes')),
          isLogin: () => false,
          toLogin: () => undefined,
          toast,
        },
      });
      return { load: c.load, start: () => c.onInit(), retry: () => c.retry(), shown: () => !c.loading, close: () => c.onClose() };
    },
  ],
  [
    'author page',
    (answer, toast) => {
      const c = new UserCenterController('5', {
        api: { httpGetAuthor: answer(() => new Author({ id: 5, name: '林间' })), httpGetPost: answer(posts), httpUserAction: vi.fn(), httpGetBlock: vi.fn(), httpSetBlock: vi.fn() },
        session: () => ({ isLogin: false, confirmedUser: null }),
        toLogin: vi.fn(),
        toast,
        takeArg: () => undefined,
      });
      // The author's name and the posts come from separate requests, so both must be loaded again.
      return { load: c.load, start: () => c.onInit(), retry: () => c.retry(), shown: () => c.author.name === '林间' && c.posts.length === 1, close: () => c.onClose() };
    },
  ],
  [
    'creation center',
    (answer, toast) => {
      const c = new CreationCenterController({ api: { httpGetPost: answer(posts) }, submitted: () => 0, loggedIn: () => true, toast });
      return { load: c.load, start: () => c.onInit(), retry: () => c.retry(), shown: () => c.posts.length === 1, close: () => c.onClose() };
    },
  ],
  [
    'site page opened by its address',
    (answer, toast) => {
      // The id in the query, 3, matches the post that is answered. The home page model is empty
      // here, so the title can only come from `httpGetPostInfo`.
      const c = new AppReadController(() => undefined, () => '?page=3', { httpGetPostInfo: answer(() => new PostList({ id: 3, type: 'page', title: '隐私政策' })), httpGetHomePage: answer(() => new HomePageModel()) }, toast);
      return { load: c.load, start: () => c.onInit(), retry: () => c.retry(), shown: () => !c.loading && c.post.title === '隐私政策' };
    },
  ],
  [
    'announcement opened by its address',
    (answer, toast) => {
      const notice = () => new HomePageModel({ announcement: [new PostList({ id: 7, type: 'announcement', title: '社区公约' })] });
      // The opposite of the row above: the single post answer is blank and the home page holds
      // announcement 7, so the title can only come from that list.
      const c = new AppReadController(() => undefined, () => '?notice=7', { httpGetPostInfo: answer(() => new PostList()), httpGetHomePage: answer(notice) }, toast);
      return { load: c.load, start: () => c.onInit(), retry: () => c.retry(), shown: () => !c.loading && c.post.title === '社区公约' };
    },
  ],
  [
    'block list',
    (answer, toast) => {
      const c = new BlockedController({ api: { httpGetBlocks: answer(() => [new Author({ id: 2, name: '林间' })]), httpSetBlock: vi.fn() }, session: () => ({ isLogin: true }), toast });
      // Loading state and entries live in the controller's `list`, so the retry goes to the list
      // and not to the controller.
      return { load: c.list.load, start: () => c.onInit(), retry: () => void c.list.reload(), shown: () => !c.list.loading && c.list.entries.length === 1, close: () => c.onClose() };
    },
  ],
  [
    'muted words',
    (answer, toast) => {
      const c = new MutedWordsController({ api: { httpGetMutedWords: answer(() => ['剧透']), httpSetMutedWord: vi.fn() }, session: () => ({ isLogin: true }), toast });
      return { load: c.load, start: () => c.onInit(), retry: () => c.retry(), shown: () => !c.loading && c.words.length === 1, close: () => c.onClose() };
    },
  ],
  [
    'my notes',
    (answer, toast) => {
      const c = new UserNotesController({ getPage: answer((): NotedPost[] => [{ post: new PostList({ id: 1, title: '江雪' }), highlights: [], thoughts: [] }]), session: () => ({ isLogin: true }), toast, share: vi.fn() });
      return { load: c.list.load, start: () => c.onInit(), retry: () => void c.list.reload(), shown: () => !c.list.loading && c.list.entries.length === 1, close: () => c.onClose() };
    },
  ],
  [
    'profile editing after a reload',
    (answer, toast) => {
      // The session starts with gender 1 and the service answers 2, so `shown` can tell the
      // fetched record from the one already held.
      const fetch = answer(() => ({ custom: { gender: 2 } }));
      // The record is written in a promise callback, outside any action, which is why it is
      // wrapped in `runInAction`; MobX by default warns about changes to observed state made
      // elsewhere.
      const session = observable({
        userInfo: { custom: { gender: 1 } } as ProfileSession['userInfo'],
        isLogin: true,
        confirmedUser: null as object | null,
        updateInfo: vi.fn(),
        // as the session's own look-up does, a failure settles with the failure and no record
        getUserInfo: () =>
          fetch().then(
            (user) => void runInAction(() => (session.confirmedUser = session.userInfo = user)),
            (e: unknown) => e,
          ),
      });
      // The controller gets a function that returns the same observable object on each call, so it
      // sees the record that `getUserInfo` writes into it.
      const c = new UserInfoController(() => session, toast);
      return { load: c.load, start: () => c.onInit(), retry: () => c.retry(), shown: () => !c.loading && c.gender === 2 };
    },
  ],
];

// The row's name fills the title, and its second item is the builder used below.
describe.each(screens)('%s while the service cannot be reached', (_, make) => {
  it('shows its failure state with a toast, and 重试 loads it once the service is back', async () => {
    const { state, answer } = service();
    const toast = vi.fn<(t: string) => void>();
    const screen = make(answer, toast);
    screen.start();
    // `start` gives no promise, so the failure is polled for.
    await vi.waitFor(() => expect(screen.load.failed).toBe(true));
    // The toast must carry the message of the error the service threw, not a text of the screen's
    // own.
    expect(toast).toHaveBeenCalledWith(networkFailMsg);
    // Also guards the row itself: a `shown` that was true from the start would let the check after
    // the retry pass without any content.
    expect(screen.shown()).toBe(false);

    // Must come before the retry, because each request looks at the switch as it is made.
    state.down = false;
    screen.retry();
    // Checked without waiting: `retry` has to clear the failure synchronously, so the failure
    // picture goes away before the new answer arrives.
    expect(screen.load.failed).toBe(false);
    await vi.waitFor(() => expect(screen.shown()).toBe(true));
    // Checked again once the content is there, so that a failure reported during the retry does
    // not go unnoticed.
    expect(screen.load.failed).toBe(false);
    screen.close?.();
  });
});
