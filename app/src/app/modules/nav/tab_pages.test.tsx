/*
 * Checks the two halves of a lazily fetched tab: TabPage, which caches one fetch and drops a
 * failed one, and LazyTab, which draws whatever state that cache is in. The fetch function is a
 * fake that resolves, rejects or waits on demand, so no real chunk is loaded. Tests that reach the
 * loading or retry picture put a ThemeController into the shared registry first.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeController } from '../../../controllers/theme_controller';
import { put, resetRegistry } from '../../../platform/registry';
import { LazyTab, TabPage } from './tab_pages';

const Page = () => <p>发现页</p>;

// The registry is shared by the tests, so it is emptied after the mounted trees are gone;
// otherwise a ThemeController would carry over into the next test.
afterEach(() => {
  cleanup();
  resetRegistry();
});

describe('TabPage', () => {
  it('fetches its code once, however often it is asked', async () => {
    const fetchView = vi.fn(() => Promise.resolve({ default: Page }));
    const page = new TabPage(fetchView);
    // The first two calls overlap and share the pending promise; the third comes after it has
    // settled and still gets the kept one.
    const [a, b] = await Promise.all([page.load(), page.load()]);
    await page.load();
    expect([a, b, page.loaded, fetchView.mock.calls.length]).toEqual([Page, Page, Page, 1]);
  });

  it('forgets a failed fetch, so the next ask fetches again', async () => {
    const fetchView = vi.fn().mockRejectedValueOnce(new Error('chunk')).mockResolvedValueOnce({ default: Page });
    const page = new TabPage(fetchView);
    await expect(page.load()).rejects.toThrow('chunk');
    expect(page.loaded).toBeNull();
    await expect(page.load()).resolves.toBe(Page);
    expect(fetchView).toHaveBeenCalledTimes(2);
  });
});

describe('LazyTab', () => {
  it('draws a page whose code has arrived at once, without the loading picture', async () => {
    const page = new TabPage(() => Promise.resolve({ default: Page }));
    // Loading before the render matters: LazyTab reads page.loaded in its initial state, so the
    // first draw already has the view.
    await page.load();
    const { container } = render(<LazyTab page={page} props={{}} />);
    expect(screen.getByText('发现页')).toBeTruthy();
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows the loading picture, then the page', async () => {
    put(new ThemeController());
    let arrive: (m: { default: typeof Page }) => void = () => {};
    // The promise hands its resolve function to `arrive` once LazyTab's effect asks for the code,
    // which lets the test hold the loading state as long as it needs.
    const page = new TabPage<object>(() => new Promise((resolve) => (arrive = resolve)));
    const { container } = render(<LazyTab page={page} props={{}} />);
    expect(container.querySelector('img')).not.toBeNull();
    await act(async () => arrive({ default: Page }));
    expect(screen.getByText('发现页')).toBeTruthy();
  });

  it('after a failed fetch says so in Chinese and fetches again on 重试', async () => {
    put(new ThemeController());
    const fetchView = vi.fn().mockRejectedValueOnce(new Error('chunk')).mockResolvedValueOnce({ default: Page });
    render(<LazyTab page={new TabPage(fetchView)} props={{}} />);
    expect(await screen.findByText('页面没有载入，请检查网络后重试')).toBeTruthy();
    // The tap clears the failed flag, which runs LazyTab's effect again; TabPage has dropped the
    // rejected promise by then, so a second fetch starts.
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('发现页')).toBeTruthy();
    expect(fetchView).toHaveBeenCalledTimes(2);
  });
});
