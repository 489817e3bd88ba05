import { describe, expect, it, vi } from 'vitest';
import { NavController } from './nav_controller';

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
    const next = new NavController(s);
    next.onReady();
    expect(next.consentOpen).toBe(false);
  });

  it('"拒绝" ends the app and a dismissal stores nothing', () => {
    const s = store();
    const exit = vi.fn();
    const nav = new NavController(s, exit);
    nav.onReady();
    nav.refuse();
    expect(exit).toHaveBeenCalledTimes(1);
    nav.dismissConsent();
    expect(s.values.has('readPrivacy')).toBe(false);
  });
});
