/*
 * The navigator is driven through a fake router port that records what it is asked to do. The
 * first group covers the stack of URLs, which decides whether a push is refused and where back
 * leads. The second covers the list of history entries, which decides how long values kept per
 * entry live. The navigator tracks the two separately, so the tests must report moves themselves:
 * located feeds the stack, entered the entries.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from './app_navigator';

/**
 * The port's back does nothing and reports no move, so a test that goes back has to call located
 * or entered as the router would.
 */
function navigator(start = '/nav') {
  const pushed: string[] = [];
  const nav = new AppNavigator();
  nav.attach({ push: (u) => pushed.push(u), back: () => undefined, canGoBack: () => true }, ['/nav', '/cat-info', '/post-info/:id', '/user-center/:id'], start);
  return { nav, pushed };
}

describe('AppNavigator', () => {
  it('ignores a push of the route on top, also for detail pages of other records', () => {
    const { nav, pushed } = navigator();
    expect(nav.push('/cat-info', { id: 1 })).toBe(true);
    expect(nav.push('/cat-info', { id: 1 })).toBe(false);
    expect(nav.push('/post-info/1')).toBe(true);
    // Both URLs belong to the pattern '/post-info/:id', and patterns are compared, not URLs, so
    // record 2 is refused while record 1 is on top.
    expect(nav.push('/post-info/2')).toBe(false);
    expect(pushed).toEqual(['/cat-info', '/post-info/1']);
  });

  it('allows the same detail route again with another page in between', () => {
    const { nav, pushed } = navigator();
    nav.push('/post-info/1');
    nav.push('/user-center/9');
    expect(nav.push('/post-info/2')).toBe(true);
    expect(pushed).toEqual(['/post-info/1', '/user-center/9', '/post-info/2']);
  });

  it('follows back moves, so the page below counts as the top again', () => {
    const { nav } = navigator();
    nav.push('/post-info/1');
    nav.push('/user-center/9');
    // The stack is cut back to the last '/post-info/1', leaving '/nav' and '/post-info/1'.
    nav.located('/post-info/1', 'POP');
    expect(nav.top).toBe('/post-info/1');
    expect(nav.push('/post-info/3')).toBe(false);
    nav.located('/nav', 'POP');
    expect(nav.push('/post-info/3')).toBe(true);
  });

  it('hands a route argument over once', () => {
    const { nav } = navigator();
    const post = { id: 5 };
    nav.push('/post-info/5', post);
    expect(nav.takeArg('/post-info/5')).toBe(post);
    // Taking the argument also deletes it, so a second read finds nothing.
    expect(nav.takeArg('/post-info/5')).toBeUndefined();
  });

  it('hands a preload to the router side, and without one has nothing to load', async () => {
    const asked: string[] = [];
    const nav = new AppNavigator();
    // Not attached yet: the call must resolve quietly and record nothing.
    await nav.preload('/user/pub-post');
    nav.attach({ push: () => undefined, back: () => undefined, canGoBack: () => true, preload: (p) => Promise.resolve(void asked.push(p)) }, ['/nav'], '/nav');
    await nav.preload('/user/pub-post');
    expect(asked).toEqual(['/user/pub-post']);
  });

  it.each<[string, boolean, string | undefined, string[], string[]]>([
    ['with a page below pops it', true, '/post-info/5', [], []],
    ['opened directly, gives way to the page given', false, '/post-info/5', [], ['/post-info/5']],
    ['opened directly without one, leads to the tab screen', false, undefined, ['/nav'], []],
  ])('back %s', (_name, below, fallback, pushes, replaces) => {
    const pushed: string[] = [];
    const replaced: string[] = [];
    const nav = new AppNavigator();
    const port = { push: (u: string) => pushed.push(u), back: () => undefined, canGoBack: () => below, replace: (u: string) => replaced.push(u) };
    nav.attach(port, ['/nav', '/post-info/:id', '/post-read/:id'], '/post-read/5');
    nav.back(fallback);
    // In the first case both lists stay empty because the port's own back handles the move.
    expect([pushed, replaced]).toEqual([pushes, replaces]);
    // The stack must follow the replace, or the next push would be compared with '/post-read/5'.
    if (replaces.length > 0) expect(nav.top).toBe('/post-info/5');
  });
});

describe('AppNavigator history entries', () => {
  it('forgets what was kept for the entries a push drops and the entry a replace replaces, and keeps those back can reach', () => {
    const { nav } = navigator();
    const kept = nav.keep<string>();
    // The navigator has no entries yet, so this first POP adds k0 and makes it the one shown.
    nav.entered('k0', 'POP');
    for (const k of ['k1', 'k2', 'k3']) {
      nav.entered(k, 'PUSH');
      kept.set(k, `at ${k}`);
    }
    nav.entered('k2', 'POP');
    nav.entered('k1', 'POP');
    // back and forward can still reach k2 and k3
    expect([kept.has('k2'), kept.has('k3')]).toEqual([true, true]);
    // A POP may jump several entries either way; the position is found by key, here from k1
    // straight to k3.
    nav.entered('k3', 'POP');
    nav.entered('k1', 'POP');
    // The push happens at k1, so k2 and k3 ahead of it are dropped with their values, leaving k0,
    // k1, k4.
    nav.entered('k4', 'PUSH');
    expect([kept.has('k1'), kept.has('k2'), kept.has('k3')]).toEqual([true, false, false]);
    // Only k4, the entry shown, gives way to k5; k1 below keeps its value.
    nav.entered('k5', 'REPLACE');
    expect(kept.has('k4')).toBe(false);
    expect(kept.get('k1')).toBe('at k1');
  });

  it('counts an entry unknown to it as lying below the one shown (history from before a reload)', () => {
    const { nav } = navigator();
    const kept = nav.keep<number>();
    nav.entered('k5', 'POP');
    kept.set('k5', 5);
    // k4 is unknown and goes in before k5, giving k4, k5 with k4 shown.
    nav.entered('k4', 'POP');
    kept.set('k4', 4);
    nav.entered('k5', 'POP');
    nav.entered('k4', 'POP');
    // Pushing from k4 drops k5 as the entry ahead. Had k4 been placed above k5, k5 would wrongly
    // have kept its value.
    nav.entered('k6', 'PUSH');
    expect([kept.has('k4'), kept.has('k5')]).toEqual([true, false]);
  });
});
