/*
 * Checks when a bottom sheet is hidden, shown again or closed as pages come and go. The navigator
 * and the overlay controller are the real shared ones and only the router beneath them is mocked,
 * so each push is told twice: to the navigator, then to pageChanged in the router's place.
 */
import { describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../platform/app_navigator';
import { overlayController } from '../platform/overlay_controller';
import { showModalBottom, tamselLoading } from '../tamsel/tamsel_tools';
import { pageChanged } from './nimbrel_app';

function startAt(path: string) {
  appNavigator.attach({ push: vi.fn(), back: vi.fn(), canGoBack: () => true }, ['/nav', '/login', '/about-us', '/post-info/:id'], path);
  pageChanged(path, 'REPLACE');
}

function push(path: string) {
  appNavigator.push(path);
  pageChanged(path, 'PUSH');
}

describe('the root on a page change', () => {
  it('keeps a sheet hidden under a page pushed over its own, shows it on the way back, closes it when its page goes', () => {
    startAt('/nav');
    push('/login');
    showModalBottom('菜单');
    tamselLoading({ msg: '稍等' });
    const overlay = overlayController();
    expect(overlay.sheetShown).toBe(true);

    push('/about-us');
    expect(overlay.loading).toBeNull();
    expect(overlay.sheet?.content).toBe('菜单');
    expect(overlay.sheetShown).toBe(false);

    pageChanged('/login', 'POP');
    expect(overlay.sheetShown).toBe(true);

    pageChanged('/nav', 'POP');
    expect(overlay.sheet).toBeNull();
  });

  // Both moves take "/login", the sheet's page, off the stack: the first goes back past it, the
  // second puts "/about-us" in its place.
  it.each<[string, 'PUSH' | 'POP' | 'REPLACE']>([
    ['/nav', 'POP'],
    ['/about-us', 'REPLACE'],
  ])('closes a sheet whose page left the stack (%s by %s)', (path, action) => {
    startAt('/nav');
    push('/login');
    showModalBottom('菜单');
    pageChanged(path, action);
    expect(overlayController().sheet).toBeNull();
  });
});
