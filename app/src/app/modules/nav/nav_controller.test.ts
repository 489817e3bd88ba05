/*
 * Checks the privacy question of a first start: when it opens, what each answer stores, and when
 * the system back action is held back. The controller is given a store kept in a Map, an exit spy
 * and a function telling whether the app can end itself, so both outcomes of a refusal run without
 * a device. onReady comes first, since it opens the question.
 */
import { describe, expect, it, vi } from 'vitest';
import { consentBackGuard, NavController } from './nav_controller';

/**
 * values is handed out because getBool returns false both for a missing key and for a stored
 * false; only the Map tells them apart.
 */
function store(initial: Record<string, boolean> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getBool: (key: string) => values.get(key) ?? false,
    setBool: async (key: string, value: boolean) => {
      values.set(key, value);
      return true;
    },
  };
}

describe('NavController consent', () => {
  it('asks on a first start and remembers "同意"', () => {
    const s = store();
    const nav = new NavController(s);
    nav.onReady();
    expect(nav.consentOpen).toBe(true);
    nav.agree();
    expect(nav.consentOpen).toBe(false);
    expect(s.values.get('readPrivacy')).toBe(true);
    // A second controller on the same store plays the next start of the app.
    const next = new NavController(s);
    next.onReady();
    expect(next.consentOpen).toBe(false);
  });

  it('"拒绝" ends the app where it can, and stores nothing', () => {
    const s = store();
    const exit = vi.fn();
    const nav = new NavController(s, exit, () => true);
    nav.onReady();
    nav.refuse();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(nav.refused).toBe(false);
    expect(s.values.has('readPrivacy')).toBe(false);
  });

  it('"拒绝" where the app cannot end itself covers it until the user chooses again', () => {
    const s = store();
    const exit = vi.fn();
    const nav = new NavController(s, exit, () => false);
    nav.onReady();
    nav.refuse();
    expect(exit).not.toHaveBeenCalled();
    expect([nav.consentOpen, nav.refused]).toEqual([false, true]);
    expect(s.values.has('readPrivacy')).toBe(false);
    nav.askAgain();
    expect([nav.consentOpen, nav.refused]).toEqual([true, false]);
  });
});

describe('the system back action during the consent', () => {
  /** Sends one back action; returns how many handlers claimed it. */
  function pressBack(): number {
    // Runs the handler at once, as if it had won, so the question staying open is tested against a
    // handler that really ran.
    const register = vi.fn((_priority: number, handler: () => void) => handler());
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    return register.mock.calls.length;
  }

  // Back is claimed only while the question is open and the tab screen is on top; over "/app-read"
  // it must stay free to leave that page.
  it.each<[string, boolean, number]>([
    ['/nav', true, 1],
    ['/', true, 1],
    ['/app-read', true, 0],
    ['/nav', false, 0],
  ])('with %s on top and the question open %s: claimed %i times, the question still open', (top, open, claims) => {
    const nav = new NavController(store());
    if (open) nav.onReady();
    const remove = consentBackGuard(nav, () => top);
    expect(pressBack()).toBe(claims);
    expect(nav.consentOpen).toBe(open);
    remove();
    expect(pressBack()).toBe(0);
  });
});
