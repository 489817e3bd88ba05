import { matchPath } from 'react-router-dom';
import { EntryKeep } from './entry_keep';
import { addresses } from './addresses';

/** What the router gives the navigator once it is mounted. */
export interface RouterPort {
  push(url: string): void;
  back(): void;
  canGoBack(): boolean;
  /** Loads a route's code ahead of a likely tap; the route table is the root's, so it hands this over. */
  preload?(path: string): Promise<void>;
  /** Puts `url` in place of the page on top. */
  replace?(url: string): void;
  /** Makes `url` the only page: every page on the stack is left. */
  root?(url: string): void;
}

/**
 * Pushes routes for code outside React (the navigation operations) and keeps the in-memory route
 * arguments: a list record travels with its push and is read once by the controller it is for.
 */
export class AppNavigator {
  private port: RouterPort | null = null;
  private patterns: string[] = [];
  private stack: string[] = [];
  private readonly args = new Map<string, unknown>();
  /** The history entries the user can still reach by back and forward, by key, and the one shown. */
  private entries: string[] = [];
  private at = -1;
  private readonly keeps: EntryKeep<unknown>[] = [];

  attach(port: RouterPort, patterns: string[], currentPath: string) {
    this.port = port;
    this.patterns = patterns;
    this.stack = [currentPath];
  }

  /** The route name (path pattern) a URL belongs to. */
  patternOf(url: string): string {
    const path = url.split('?')[0];
    return this.patterns.find((p) => matchPath({ path: p, end: true }, path)) ?? path;
  }

  get top(): string {
    return this.stack[this.stack.length - 1] ?? '';
  }

  /** Whether a page of path `path` is on the stack (on top or below). */
  holds(path: string): boolean {
    return this.stack.some((url) => url.split('?')[0] === path);
  }

  /** Pushes `url` unless the page on top is of the same route; returns whether it pushed. */
  push(url: string, arg?: unknown): boolean {
    if (!this.port) return false;
    if (this.patternOf(url) === this.patternOf(this.top)) return false;
    const path = url.split('?')[0];
    if (arg !== undefined) this.args.set(path, arg);
    else this.args.delete(path);
    this.stack.push(url);
    this.port.push(url);
    return true;
  }

  /** Leaves every page for `url` (the tab screen), which becomes the only page: nothing is left to go back to. */
  toRoot(url: string) {
    if (!this.port) return;
    this.stack = [url];
    if (this.port.root) this.port.root(url);
    else this.port.push(url);
  }

  /** Loads the code of route `path` ahead of a likely tap, so that its page opens without a loading step. */
  preload(path: string): Promise<void> {
    return this.port?.preload?.(path) ?? Promise.resolve();
  }

  /**
   * Pops one page. A page opened directly (no page below it) gives way to `fallback` when one is
   * given (the page it was reached from in the app), else leads to the tab screen.
   */
  back(fallback?: string) {
    if (!this.port) return;
    if (this.port.canGoBack()) this.port.back();
    else if (fallback !== undefined && this.port.replace) {
      this.stack[this.stack.length - 1] = fallback;
      this.port.replace(fallback);
    } else {
      this.stack = [addresses.nav];
      this.port.push(addresses.nav);
    }
  }

  /**
   * A store of values per history entry that outlives the pages drawn for the entries: the router
   * draws a record's page once however often it is on the stack, and drops it when the top one is
   * popped. A value is forgotten once its entry can no longer be reached.
   */
  keep<T>(): EntryKeep<T> {
    const keep = new EntryKeep<T>();
    this.keeps.push(keep as EntryKeep<unknown>);
    return keep;
  }

  /**
   * The key of the history entry shown now, as the router names it; null for the entry the app was
   * opened on (the router gives it no key of its own) and outside a browser.
   */
  entryKey(): string | null {
    if (typeof window === 'undefined') return null;
    const state: unknown = window.history.state;
    const key = state && typeof state === 'object' ? (state as { key?: unknown }).key : undefined;
    return typeof key === 'string' ? key : null;
  }

  /**
   * Called by the router on every move between history entries: a push drops the entries ahead, a
   * replace the one it replaces, and the values kept for them.
   */
  entered(key: string, action: 'PUSH' | 'POP' | 'REPLACE') {
    let gone: string[] = [];
    if (action === 'PUSH') {
      if (this.entries[this.at] === key) return;
      gone = this.entries.splice(this.at + 1);
      this.entries.push(key);
      this.at = this.entries.length - 1;
    } else if (action === 'REPLACE' && this.at >= 0) {
      if (this.entries[this.at] !== key) gone = [this.entries[this.at]];
      this.entries[this.at] = key;
    } else {
      const found = this.entries.indexOf(key);
      if (found >= 0) this.at = found;
      else {
        // an entry from before the app started (a reload): it lies below the one shown
        this.entries.splice(Math.max(0, this.at), 0, key);
        this.at = Math.max(0, this.at);
      }
    }
    for (const k of gone) this.keeps.forEach((keep) => keep.forget(k));
  }

  /** Called by the router on every location change, so the stack follows back and forward moves. */
  located(path: string, action: 'PUSH' | 'POP' | 'REPLACE') {
    if (action === 'POP') {
      const at = this.stack.lastIndexOf(path);
      this.stack = at >= 0 ? this.stack.slice(0, at + 1) : [...this.stack, path];
    } else if (action === 'REPLACE') {
      this.stack[this.stack.length - 1] = path;
    } else if (this.top !== path) {
      this.stack.push(path);
    }
  }

  /** Takes the argument pushed for `path` (once); undefined after a reload or a direct visit. */
  takeArg<T>(path: string): T | undefined {
    const arg = this.args.get(path) as T | undefined;
    this.args.delete(path);
    return arg;
  }
}

export const appNavigator = new AppNavigator();
