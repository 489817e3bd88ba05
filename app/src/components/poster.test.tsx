/*
 * Exercises the poster's path from file name through capture to sharing, and the history entry
 * that lets back close an overlay. The sharing tests replace every dependency with a fake that
 * logs its call, so the order of loading, sharing and clean-up can be compared as a list. The
 * browser tests pass in a stub navigator to choose between the share sheet and the download, while
 * the history tests use the real window and wait for its popstate events.
 */
import { describe, expect, it, vi } from 'vitest';
import { posterFailText, posterFileName, sharePoster, shareWeb, type PosterDeps, historyEntryFor } from './poster';

describe('poster file name', () => {
  it.each([
    ['上/下', '上_下.png'],
    ['a\\b/c', 'a_b_c.png'],
    ['../../etc', '.._.._etc.png'],
    ['江雪', '江雪.png'],
    ['', '澄屿海报.png'],
  ])('%j is saved as %j', (title, name) => {
    expect(posterFileName(title)).toBe(name);
  });
});

/**
 * shareWeb decodes the part after the comma with atob, so this must stay valid base64.
 */
const png = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * `over` is spread last, so a case's own function replaces the logging one; a replaced `share`
 * therefore leaves no 'share' in `calls`.
 */
function fakes(over: Partial<PosterDeps> = {}) {
  const calls: string[] = [];
  const deps: PosterDeps = {
    allowed: async () => true,
    capture: async () => png,
    share: vi.fn(async () => void calls.push('share')),
    showLoading: () => void calls.push('loading'),
    closeLoading: () => void calls.push('closeLoading'),
    clearToasts: () => void calls.push('clearToasts'),
    toast: (t) => void calls.push(`toast:${t}`),
    ...over,
  };
  return { deps, calls };
}

const card = { current: document.createElement('div') };

describe('sharing a poster', () => {
  it('captures, saves under the title and shares, then clears the overlay; twice gives the same file twice', async () => {
    const { deps, calls } = fakes();
    await sharePoster(card, '上/下', deps);
    await sharePoster(card, '上/下', deps);
    expect(deps.share).toHaveBeenNthCalledWith(1, png, '上_下.png', '上/下');
    expect(deps.share).toHaveBeenNthCalledWith(2, png, '上_下.png', '上/下');
    // Both runs log into the same array; the first four entries are the first run.
    expect(calls.slice(0, 4)).toEqual(['loading', 'share', 'closeLoading', 'clearToasts']);
  });

  // A refused or failed permission check returns before the loading layer is shown, hence the
  // empty lists. In the failing cases the toast comes after clearToasts, which would otherwise
  // hide it at once.
  it.each<[string, Partial<PosterDeps>, string[]]>([
    ['permission refused: nothing happens', { allowed: async () => false }, []],
    ['the permission check itself fails: nothing happens', { allowed: () => Promise.reject(new Error('x')) }, []],
    ['nothing captured: no file, no message', { capture: async () => null }, ['loading', 'closeLoading', 'clearToasts']],
    ['the capture fails', { capture: () => Promise.reject(new Error('tainted')) }, ['loading', 'closeLoading', 'clearToasts', `toast:${posterFailText}`]],
    ['saving or sharing fails', { share: () => Promise.reject(new Error('disk')) }, ['loading', 'closeLoading', 'clearToasts', `toast:${posterFailText}`]],
  ])('%s', async (_, over, want) => {
    const { deps, calls } = fakes(over);
    await sharePoster(card, '江雪', deps);
    expect(calls).toEqual(want);
  });
});

describe('sharing in a browser', () => {
  const fileOf = (nav: { share: ReturnType<typeof vi.fn> }) => (nav.share.mock.calls[0][0] as { files: File[] }).files[0];

  it('hands the PNG file to the Web Share API where it takes files', async () => {
    const nav = { canShare: () => true, share: vi.fn(async () => undefined) };
    await shareWeb(png, '江雪.png', '江雪', nav as unknown as Navigator);
    expect([fileOf(nav).name, fileOf(nav).type]).toEqual(['江雪.png', 'image/png']);
  });

  // The rethrown error is what lets sharePoster show its failure toast.
  it('a share sheet closed by the member is no failure; any other share error is', async () => {
    const abort = { canShare: () => true, share: vi.fn(() => Promise.reject(new DOMException('closed', 'AbortError'))) };
    await expect(shareWeb(png, 'a.png', 'a', abort as unknown as Navigator)).resolves.toBeUndefined();
    const broken = { canShare: () => true, share: vi.fn(() => Promise.reject(new DOMException('no', 'NotAllowedError'))) };
    await expect(shareWeb(png, 'a.png', 'a', broken as unknown as Navigator)).rejects.toThrow();
  });

  // An empty navigator has no canShare, so shareWeb goes straight to the temporary link.
  it('without file sharing downloads the PNG under its name', async () => {
    const clicked: string[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    // These stubs are not restored, so the revoke that shareWeb delays by ten seconds would still
    // meet one.
    URL.createObjectURL = vi.fn(() => 'blob:poster');
    URL.revokeObjectURL = vi.fn();
    await shareWeb(png, '上_下.png', '上/下', {} as Navigator);
    expect(clicked).toEqual(['上_下.png']);
    click.mockRestore();
  });
});

describe('the poster\'s history entry', () => {
  // registered before the entry's own listener, so it sees every move
  const popped = () => new Promise((r) => window.addEventListener('popstate', r, { once: true, capture: true }));

  it('back closes the overlay; the router under it sees nothing and the address stays', async () => {
    const router = vi.fn();
    window.addEventListener('popstate', router);
    const before = window.location.href;
    const pop = popped();
    const onBack = vi.fn();
    historyEntryFor(onBack);
    window.history.back();
    await pop;
    // `pop` resolves in the first listener; a timer turn lets the remaining ones finish before the
    // counts are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(router).not.toHaveBeenCalled();
    expect(window.location.href).toBe(before);
    window.removeEventListener('popstate', router);
  });

  it('closed another way, the entry is taken back quietly and the next back reaches the router', async () => {
    const router = vi.fn();
    window.addEventListener('popstate', router);
    const pop = popped();
    const onBack = vi.fn();
    const entry = historyEntryFor(onBack);
    entry.leave();
    // The second call must do nothing: another history.back() would also leave the page under the
    // overlay.
    entry.leave();
    await pop;
    await new Promise((r) => setTimeout(r, 0));
    expect([onBack.mock.calls.length, router.mock.calls.length]).toEqual([0, 0]);
    // The entry's listener removed itself on the first pop, so going back from this new entry
    // reaches the router exactly once.
    window.history.pushState({ page: 2 }, '', window.location.href);
    const next = popped();
    window.history.back();
    await next;
    await new Promise((r) => setTimeout(r, 0));
    expect(router).toHaveBeenCalledTimes(1);
    window.removeEventListener('popstate', router);
  });
});
