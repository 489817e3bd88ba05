/*
 * Exercises registration, lazy creation, removal and page holds with a small class that counts its
 * lifecycle calls. The registry is module-level state and several tests reuse the empty tag, so
 * each test relies on starting with no registrations.
 */
import { describe, expect, it, vi } from 'vitest';
import { find, hold, isRegistered, lazyPut, markReady, put, release, remove } from './registry';

/**
 * The counters show how often each hook ran, and `label` tells which instance the registry kept.
 */
class Counter {
  inits = 0;
  readies = 0;
  closes = 0;
  constructor(readonly label = '') {}
  onInit() { this.inits++; }
  onReady() { this.readies++; }
  onClose() { this.closes++; }
}

describe('registry', () => {
  it('keeps the first registration of a type and tag and runs onInit once', () => {
    const first = put(new Counter('first'));
    // The second instance is discarded without its `onInit` being run.
    const second = put(new Counter('second'));
    expect(second).toBe(first);
    expect(find(Counter).label).toBe('first');
    expect(first.inits).toBe(1);
    expect(lazyPut(Counter, () => new Counter('lazy'))).toBe(false);
  });

  it('creates a lazy registration on first find only', () => {
    const factory = vi.fn(() => new Counter('lazy'));
    lazyPut(Counter, factory, '7');
    expect(factory).not.toHaveBeenCalled();
    // The first `find` runs the factory and then `onInit`; the next one returns the stored
    // instance.
    const c = find(Counter, '7');
    expect(find(Counter, '7')).toBe(c);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(c.inits).toBe(1);
  });

  it('keeps tagged controllers apart and disposes only the one removed', () => {
    const a = put(new Counter('a'), '1');
    const b = put(new Counter('b'), '2');
    expect(remove(Counter, '1')).toBe(true);
    expect(a.closes).toBe(1);
    expect(isRegistered(Counter, '1')).toBe(false);
    expect(find(Counter, '2')).toBe(b);
    expect(b.closes).toBe(0);
    expect(() => find(Counter, '1')).toThrow(/not registered/);
  });

  it('leaves permanent registrations in place and runs onReady once', () => {
    const c = put(new Counter(), '', { permanent: true });
    // The refusal comes before the entry is deleted, so `onClose` isn't run either.
    expect(remove(Counter)).toBe(false);
    markReady(Counter);
    markReady(Counter);
    expect(c.readies).toBe(1);
    expect(c.closes).toBe(0);
  });

  it('removing a lazy registration that was never used creates nothing', () => {
    const factory = vi.fn(() => new Counter());
    lazyPut(Counter, factory);
    // The result is true because an entry was deleted, though there was no instance to close.
    expect(remove(Counter)).toBe(true);
    expect(factory).not.toHaveBeenCalled();
  });
});

describe('page holds', () => {
  it('removes a registration when the last page holding it releases it', () => {
    lazyPut(Counter, () => new Counter(), '3');
    // Holds are counted on the entry and don't create the instance. The two releases take the
    // count from 2 to 1 to 0, and only 0 removes it.
    hold(Counter, '3');
    hold(Counter, '3');
    const c = find(Counter, '3');
    release(Counter, '3');
    expect(isRegistered(Counter, '3')).toBe(true);
    release(Counter, '3');
    expect(isRegistered(Counter, '3')).toBe(false);
    expect(c.closes).toBe(1);
  });

  it('never removes a permanent registration through holds', () => {
    const c = put(new Counter(), '', { permanent: true });
    hold(Counter);
    // The count reaches 0 and `remove` is called, but without `force` it refuses a permanent
    // entry.
    release(Counter);
    expect(find(Counter)).toBe(c);
  });
});
