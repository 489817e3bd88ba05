/*
 * Checks paging and removal in the block list against stubbed requests, a session that is logged
 * in and a recorded toast. The tests call reload themselves instead of onInit, so each can await
 * the first page before going on.
 */
import { describe, expect, it, vi } from 'vitest';
import { Author } from '../../../http/models/author_model';
import { BaseModel } from '../../../http/models/base_model';
import { BlockedController } from './blocked_controller';

/**
 * Consecutive ids make the order easy to check: people(11, 3) gives 11, 12 and 13.
 */
const people = (from: number, n: number) => Array.from({ length: n }, (_, i) => new Author({ id: from + i, name: `人${from + i}` }));

/**
 * Pages count from 1, so page 1 reads pages[0], and a page past the end answers with an empty
 * list.
 */
function setup(pages: Author[][]) {
  const api = {
    httpGetBlocks: vi.fn(async (page: number) => pages[page - 1] ?? []),
    httpSetBlock: vi.fn(async (_id: number, block: boolean) => ({ active: block, count: '', msg: '已取消拉黑' })),
  };
  const toast = vi.fn<(t: string) => void>();
  const ctl = new BlockedController({ api, session: () => ({ isLogin: true }), toast });
  return { ctl, api, toast };
}

describe('BlockedController', () => {
  // Ten entries leave more set, while the three of the second page clear it.
  it('pages through the block list and says when more may follow', async () => {
    const { ctl, api } = setup([people(1, 10), people(11, 3)]);
    await ctl.list.reload();
    expect(ctl.list.entries).toHaveLength(10);
    expect(ctl.list.more).toBe(true);
    await ctl.list.loadPage();
    expect(api.httpGetBlocks).toHaveBeenLastCalledWith(2);
    expect(ctl.list.entries.map((a) => a.id)).toEqual([...Array(13).keys()].map((i) => i + 1));
    expect(ctl.list.more).toBe(false);
  });

  it('"移除" lifts the block and drops the row; a refusal keeps it', async () => {
    const { ctl, api, toast } = setup([people(1, 2)]);
    await ctl.list.reload();
    await ctl.remove(ctl.list.entries[0]);
    expect(api.httpSetBlock).toHaveBeenCalledWith(1, false);
    expect(ctl.list.entries.map((a) => a.id)).toEqual([2]);
    // Rejects only the next call, so member 2 stays listed and the server's message is shown.
    api.httpSetBlock.mockRejectedValueOnce(new BaseModel({ code: 500, msg: '服务器开小差了' }));
    await ctl.remove(ctl.list.entries[0]);
    expect(ctl.list.entries.map((a) => a.id)).toEqual([2]);
    expect(toast).toHaveBeenLastCalledWith('服务器开小差了');
  });
});
