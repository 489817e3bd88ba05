/*
 * Checks that category and tag pages restore their post list from an EntryKeep when they are built
 * again for the same history entry. Both controllers run through the same cases by way of a small
 * factory table. Each case builds a first controller to fill the keep, then another one sharing
 * that keep, and looks at whether its fetch mock was called.
 */
import { describe, expect, it, vi } from 'vitest';
import { PostList } from '../../http/models/post_list';
import { TermsListModel } from '../../http/models/terms_list_model';
import { EntryKeep, type KeptList } from '../../platform/entry_keep';
import { CatInfoController } from './cat_info/cat_info_controller';
import { TagInfoController } from './tag_info/tag_info_controller';

const term = new TermsListModel({ termId: 7, name: '散文' });
const noTerms = vi.fn(async () => [] as TermsListModel[]);
/**
 * Ten posts with consecutive ids: page(11) yields ids 11 to 20, so lists from different calls
 * never overlap.
 */
const page = (from: number) => Array.from({ length: 10 }, (_, i) => new PostList({ id: from + i, title: `第${from + i}篇` }));

/**
 * Hides what differs between the two controllers, so the cases below only need c and start.
 */
type Make = (fetch: () => Promise<PostList[]>, keep: EntryKeep<KeptList<PostList, TermsListModel>>, key: string) => { c: CatInfoController | TagInfoController; start: () => void };
const pages: [string, Make][] = [
  [
    'category page',
    (fetch, keep, key) => {
      const c = new CatInfoController('7', { httpGetPost: fetch, httpGetTerms: noTerms }, () => term, { keep, key });
      // The category controller is started with onInit followed by onReady; the tag controller
      // below needs onInit alone.
      return { c, start: () => (c.onInit(), c.onReady()) };
    },
  ],
  [
    'tag page',
    (fetch, keep, key) => {
      const c = new TagInfoController('7', { httpGetPost: fetch, httpGetTerms: noTerms }, () => term, { keep, key });
      return { c, start: () => c.onInit() };
    },
  ],
];

describe.each(pages)('%s drawn again for a history entry', (_, make) => {
  it('takes the list its entry had, with the next page, and asks the server nothing', async () => {
    const keep = new EntryKeep<KeptList<PostList, TermsListModel>>();
    // Queues exactly two answers, one for the first page and one for the load-more that follows.
    const first = vi.fn().mockResolvedValueOnce(page(1)).mockResolvedValueOnce(page(11));
    const a = make(first, keep, 'k1');
    a.start();
    await vi.waitFor(() => expect(a.c.posts).toHaveLength(10));
    await a.c.getPosts({ loadMore: true });
    expect(a.c.posts).toHaveLength(20);

    // A separate mock with other ids: a call, or any id from 21 up, would reveal that the list had
    // not come from the keep.
    const again = vi.fn(async () => page(21));
    const b = make(again, keep, 'k1');
    b.start();
    // Lets a microtask pass, so a request started just behind an await would be noticed too.
    await Promise.resolve();
    expect(again).not.toHaveBeenCalled();
    expect(b.c.posts.map((p) => p.id)).toEqual(a.c.posts.map((p) => p.id));
    // Two pages were loaded under k1, which moved the counter from 1 to 2 to 3; the restored
    // controller has to continue there, not at 1.
    expect(b.c.page).toBe(3);
    await b.c.getPosts({ loadMore: true });
    expect(again).toHaveBeenCalledWith(expect.objectContaining({ page: 3 }));
  });

  it('loads afresh for another entry, and for its entry once the navigator forgot it', async () => {
    const keep = new EntryKeep<KeptList<PostList, TermsListModel>>();
    const a = make(vi.fn(async () => page(1)), keep, 'k1');
    a.start();
    // The first list must be in before k2 is tried, otherwise an empty keep could make the case
    // pass.
    await vi.waitFor(() => expect(a.c.posts).toHaveLength(10));
    const other = vi.fn(async () => page(31));
    make(other, keep, 'k2').start();
    await vi.waitFor(() => expect(other).toHaveBeenCalledTimes(1));
    // The same key that was filled above now counts as unknown, so the next controller for k1 has
    // to fetch.
    keep.forget('k1');
    const gone = vi.fn(async () => page(41));
    make(gone, keep, 'k1').start();
    await vi.waitFor(() => expect(gone).toHaveBeenCalledTimes(1));
  });
});
