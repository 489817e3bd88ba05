import { matchPath } from 'react-router-dom';

/** What the router gives the navigator once it is mounted. */
export interface RouterPort {
  push(url: string): void;
  back(): void;
  canGoBack(): boolean;
  /** Loads a route's code ahead of a likely tap; the route table is the root's, so it hands this over. */
  preload?(path: string): Promise<void>;
  /** Puts `url` in place of the page on top. */
  replace?(url: string): void;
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
      this.stack = ['/nav'];
      this.port.push('/nav');
    }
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
