/*
 * Renders the loading pictures and the empty state, then checks the image addresses and inline
 * styles that end up in the DOM. The theme cases register a ThemeController with `put` before
 * rendering, because the component looks one up in the registry when it gets no `dark` prop. They
 * change its flag inside a MobX action and read the picture's address back.
 */
import { act, render } from '@testing-library/react';
import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { ThemeController } from '../controllers/theme_controller';
import { put } from '../platform/registry';
import { sh } from '../platform/screen_scaler';
import { CustomLoading, FullLoading, loadingDarkImage, loadingImage, NoData, noDataImage } from './custom_loading';

/** The inline style of an element as a plain object of CSS property names. */
const styleOf = (el: Element) => {
  const s = (el as HTMLElement).style;
  // Iterating a style declaration yields the hyphenated names of the properties that are set, so
  // expectations say 'letter-spacing', not letterSpacing.
  return Object.fromEntries(Array.from(s, (p) => [p, s.getPropertyValue(p)]));
};

describe('CustomLoading', () => {
  it('without dark follows the app theme as it switches', () => {
    const theme = put(new ThemeController());
    const { container } = render(<CustomLoading />);
    const src = () => container.querySelector('img')!.getAttribute('src');
    expect(src()).toBe(loadingImage);
    // `act` flushes the observer's re-render, so the next `src()` query sees the new address.
    act(() => runInAction(() => (theme.themeDark = true)));
    expect(src()).toBe(loadingDarkImage);
  });

  // The second row matters most: `false ?? true` is false, so an explicit false must still beat a
  // dark theme.
  it.each<[boolean, boolean, string]>([
    [true, false, loadingDarkImage],
    [false, true, loadingImage],
  ])('dark %s ignores a theme with themeDark %s', (dark, themeDark, expected) => {
    const theme = put(new ThemeController());
    runInAction(() => (theme.themeDark = themeDark));
    const { container } = render(<FullLoading dark={dark} />);
    expect(container.querySelector('img')!.getAttribute('src')).toBe(expected);
  });

  it('the pictures are the shipped assets', () => {
    expect([loadingImage, loadingDarkImage, noDataImage]).toEqual([
      '/assets/images/loading.gif',
      '/assets/images/loadingDark.gif',
      '/assets/images/no_data.png',
    ]);
  });
});

describe('NoData', () => {
  it('shows a square picture and the default message', () => {
    const { container, getByText } = render(<NoData />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(noDataImage);
    expect(styleOf(img)).toMatchObject({ width: sh(10), height: sh(10) });
    const text = getByText('这里空空如也');
    expect(styleOf(text)).toMatchObject({ 'letter-spacing': '3px', color: 'var(--tamsel-c-info)' });
    // The family is a stack with the theme font behind "kt", hence `toContain`.
    expect(text.style.fontFamily).toContain('kt');
  });

  it('an empty message leaves an empty line under the picture', () => {
    // The default message replaces only undefined, so an empty string stays empty.
    const { container } = render(<NoData text="" />);
    const line = container.querySelector('span')!;
    expect(line.textContent).toBe('');
    expect(line.style.minHeight).not.toBe('');
    expect(container.textContent).toBe('');
  });

  it('shows a given message', () => {
    const { getByText } = render(<NoData text="他们可能都在忙吧~" />);
    expect(getByText('他们可能都在忙吧~')).toBeTruthy();
  });
});
