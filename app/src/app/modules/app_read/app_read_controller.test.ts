/*
 * Checks the round trip between a post and its article address, and the ways the controller can
 * fill its post. The controller tests go through a helper that injects stub requests, a fixed
 * query string and an optional handed-over record, then runs onInit. They read the state only
 * after waiting, because onInit does not return the promise of its fetch.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppReadController, appReadTarget } from './app_read_controller';
import { HomePageModel } from '../../../http/models/page_models';
import { PostList } from '../../../http/models/post_list';
import { appReadUrl } from '../../routes/app_to';

/**
 * The stubs answer in microtasks, which all run before a timer fires, so one zero-length timeout
 * is enough for the fetch to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function controller(search: string, arg?: PostList) {
  const api = {
    httpGetPostInfo: vi.fn(async (id: number) => new PostList({ id, type: 'page', title: `页面${id}` })),
    httpGetHomePage: vi.fn(async () => new HomePageModel({ announcement: [new PostList({ id: 7, type: 'announcement', title: '公约' })] })),
  };
  const ctl = new AppReadController(() => arg, () => search, api);
  ctl.onInit();
  return { ctl, api };
}

describe('article page address', () => {
  it.each([
    [new PostList({ id: 3, type: 'page' }), '/app-read?page=3'],
    [new PostList({ id: 7, type: 'announcement' }), '/app-read?notice=7'],
  ])('names its record: %o → %s', (post, url) => {
    expect(appReadUrl(post)).toBe(url);
    expect(appReadTarget(url.split('?')[1])).toEqual({ kind: post.type === 'page' ? 'page' : 'notice', id: post.id });
  });

  // The id must be one to ten digits with no leading zero. 1e3 is therefore refused, although
  // Number would read it as 1000.
  it.each(['', '?page=', '?page=0', '?page=3x', '?page=-1', '?notice=1e3', '?other=3'])('ignores the address %j', (search) => {
    expect(appReadTarget(search)).toBeNull();
  });

  it('draws the record handed over at once and asks nothing', async () => {
    const { ctl, api } = controller('?page=3', new PostList({ id: 3, title: '隐私政策' }));
    await settle();
    expect(ctl.post.title).toBe('隐私政策');
    expect(api.httpGetPostInfo).not.toHaveBeenCalled();
  });

  it('after a reload loads a site page by its id, and an announcement from the front page', async () => {
    const page = controller('?page=289');
    await settle();
    expect(page.api.httpGetPostInfo).toHaveBeenCalledWith(289, { postType: 'page', loadingText: '' });
    expect(page.ctl.post.title).toBe('页面289');
    const notice = controller('?notice=7');
    await settle();
    expect(notice.ctl.post.title).toBe('公约');
  });

  it('says so when the announcement is no longer on the front page', async () => {
    // The stub front page holds only announcement 7, so looking for 8 succeeds as a request but
    // finds nothing: missing is set, failed is not.
    const { ctl } = controller('?notice=8');
    await settle();
    expect([ctl.post.title, ctl.missing, ctl.load.failed]).toEqual([null, true, false]);
  });
});
