// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CollectionController, paletteTimeoutMs, type CollectionDeps } from './collection_controller';
import { colorsOf, fallbackColors, initialColors, pickSwatch, type PaletteLike, type SwatchLike } from './collection_colors';
import { TermsListModel } from '../../../http/models/terms_list_model';
import { contrastRatio } from '../../../controllers/color_tools';
import { PostList } from '../../../http/models/post_list';

/**
 * Strings such as "#dm" are no real colours, so the contrast step leaves the texts as they are and
 * the name shows which swatch was taken.
 */
const sw = (hex: string): SwatchLike => ({ hex, titleTextColor: `${hex}-t`, bodyTextColor: `${hex}-b` });
const all: PaletteLike = {
  Vibrant: sw('#v'),
  LightVibrant: sw('#lv'),
  DarkVibrant: sw('#dv'),
  Muted: sw('#m'),
  LightMuted: sw('#lm'),
  DarkMuted: sw('#dm'),
};
/**
 * Sets the named swatches to null and keeps their keys; the empty palette below covers keys that
 * are absent.
 */
const without = (...names: string[]): PaletteLike => Object.fromEntries(Object.entries(all).map(([k, v]) => [k, names.includes(k) ? null : v]));

describe('pickSwatch', () => {
  // The null rows show that the search never crosses over: a dark page ignores Muted even when it
  // is there, and plain Vibrant is used in neither appearance.
  it.each([
    ['dark, all found', true, all, '#dm'],
    ['dark, no dark muted', true, without('DarkMuted'), '#dv'],
    ['dark, no dark swatch at all', true, without('DarkMuted', 'DarkVibrant'), null],
    ['light, all found', false, all, '#m'],
    ['light, no muted', false, without('Muted'), '#lm'],
    ['light, only light vibrant', false, without('Muted', 'LightMuted'), '#lv'],
    ['light, only the dark and plain vibrant', false, without('Muted', 'LightMuted', 'LightVibrant'), null],
    ['an empty palette', false, {}, null],
  ])('%s gives %s', (_name, dark, palette, hex) => {
    expect(pickSwatch(palette, dark)?.hex ?? null).toBe(hex);
  });

  it('without a wanted swatch the page keeps the theme background but the texts take the theme text colours', () => {
    const colors = colorsOf(without('DarkMuted', 'DarkVibrant'), true);
    expect(colors).toEqual(fallbackColors());
    // Before the analysis the texts have the background's own colour and cannot be seen. The
    // fallback must keep that background but give the texts other colours, or they would stay
    // invisible for good.
    expect(colors.bg).toBe(initialColors().bg);
    expect(colors.title).not.toBe(colors.bg);
    expect(colors.body).not.toBe(colors.bg);
  });

  it('a found swatch gives its own text colours', () => {
    expect(colorsOf(all, true)).toEqual({ bg: '#dm', title: '#dm-t', body: '#dm-b' });
  });

  it.each([
    ['white on a mid grey-blue', '#7f93ab', '#fff'],
    ['black on a mid green', '#4f7a5a', '#000'],
  ])('text colours that do not read (%s) are moved to a tone that does', (_name, bg, text) => {
    const colors = colorsOf({ Muted: { hex: bg, titleTextColor: text, bodyTextColor: text } }, false);
    expect(colors.bg).toBe(bg);
    // The exact tone is left to the colour tools; the test fixes only the background and the
    // contrast that both texts must reach.
    for (const c of [colors.title, colors.body]) expect(contrastRatio(c, bg)).toBeGreaterThanOrEqual(4.5);
  });

  it('text colours that read already are kept', () => {
    expect(colorsOf({ Muted: { hex: '#223344', titleTextColor: '#ffffff', bodyTextColor: '#ffffff' } }, false).title).toBe('#ffffff');
  });
});

/**
 * Its termId matches the default tag "4", so it passes as the record of the page under test.
 */
const cover = new TermsListModel({ termId: 4, name: '春日', img: 'http://media/c.jpg' });

/**
 * The overrides replace whole entries, so a test that passes its own api has to give both
 * requests.
 */
function controller(over: Partial<CollectionDeps> = {}, tag = '4') {
  const deps: CollectionDeps = {
    api: {
      httpGetPost: vi.fn(async () => [new PostList({ id: 1 })]),
      httpGetTerms: vi.fn(async () => [cover]),
    },
    palette: vi.fn(async () => all),
    isDark: () => false,
    takeArg: () => cover,
    ...over,
  };
  return { c: new CollectionController(tag, deps), deps };
}

// One test installs fake timers; the others wait on real ones and would hang if the fake ones
// stayed.
afterEach(() => vi.useRealTimers());

describe('CollectionController', () => {
  it('asks for the first 20 posts of the collection and colours the page from its cover', async () => {
    const { c, deps } = controller();
    c.onInit();
    // Checked without waiting, so the request has to start inside onInit itself. The collection id
    // goes out as the string from the address.
    expect(deps.api.httpGetPost).toHaveBeenCalledWith({
      post_type: 'post',
      page: 1,
      taxonomy: 'collection',
      taxonomy_terms: '4',
      posts_per_page: 20,
    });
    expect(deps.palette).toHaveBeenCalledWith('http://media/c.jpg');
    await vi.waitFor(() => expect(c.colorReady).toBe(true));
    // isDark is false here, so the light order applies and Muted comes first.
    expect([c.bgColor, c.titleColor, c.bodyColor]).toEqual(['#m', '#m-t', '#m-b']);
    expect(c.loading).toBe(false);
  });

  it('reads the appearance when the analysis finishes, not when it starts', async () => {
    let dark = false;
    let answer!: (p: PaletteLike) => void;
    // The promise is settled by hand through answer, which lets the appearance change while the
    // analysis is still running.
    const { c } = controller({ palette: () => new Promise((r) => (answer = r)), isDark: () => dark });
    c.onInit();
    dark = true;
    answer(all);
    await vi.waitFor(() => expect(c.colorReady).toBe(true));
    // DarkMuted proves the late reading: an appearance taken at the start would have given "#m".
    expect(c.bgColor).toBe('#dm');
  });

  // Both cases must still end with colorReady true, since a page waiting for colours that never
  // come would not be shown properly.
  it.each([
    ['a cover that cannot be analysed', { palette: async () => Promise.reject(new Error('tainted')) }],
    ['a collection without a cover', { takeArg: () => new TermsListModel({ termId: 4, img: '' }) }],
  ])('%s shows the page in the theme colours', async (_name, over: Partial<CollectionDeps>) => {
    const { c } = controller(over);
    c.onInit();
    await vi.waitFor(() => expect(c.colorReady).toBe(true));
    expect({ bg: c.bgColor, title: c.titleColor, body: c.bodyColor }).toEqual(fallbackColors());
  });

  it('gives up on an analysis that takes too long', async () => {
    // Must come before onInit, where the timeout is started; a timer set on the real clock would
    // not follow the advances below.
    vi.useFakeTimers();
    // This promise never settles, so nothing but the timeout can finish the wait.
    const { c } = controller({ palette: () => new Promise(() => undefined) });
    c.onInit();
    // One millisecond short of the limit nothing may have changed; the next one completes it. The
    // async form also runs the promise callbacks that follow a timer.
    await vi.advanceTimersByTimeAsync(paletteTimeoutMs - 1);
    expect(c.colorReady).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.colorReady).toBe(true);
  });

  it('a page closed before the analysis ends is left alone', async () => {
    let answer!: (p: PaletteLike) => void;
    const { c } = controller({ palette: () => new Promise((r) => (answer = r)) });
    c.onInit();
    c.onClose();
    answer(all);
    // Gives the late answer time to pass through the promise callbacks, so false means it was
    // ignored and not merely still on its way.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.colorReady).toBe(false);
  });

  it('opened by its address alone, it loads the collection by id and then its colours', async () => {
    // Without a handed-over record the cover address is unknown at first, so the analysis can
    // start only after the terms request has answered.
    const { c, deps } = controller({ takeArg: () => undefined });
    c.onInit();
    await vi.waitFor(() => expect(c.colorReady).toBe(true));
    expect(deps.api.httpGetTerms).toHaveBeenCalledWith({ taxonomy: 'collection', include: '4' });
    expect(c.collection.name).toBe('春日');
    expect(c.bgColor).toBe('#m');
  });

  it('an unknown collection id is reported missing', async () => {
    // An empty answer from the server means that the id does not exist, which differs from a
    // failed request.
    const { c } = controller({ takeArg: () => undefined, api: { httpGetPost: vi.fn(async () => []), httpGetTerms: vi.fn(async () => []) } });
    c.onInit();
    await vi.waitFor(() => expect(c.missing).toBe(true));
    // With no collection there is no cover to analyse, so the colours are not reported ready.
    expect(c.colorReady).toBe(false);
  });
});
