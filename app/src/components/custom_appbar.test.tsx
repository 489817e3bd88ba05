/*
 * Pins down how the top bars choose their colours, when a path counts as part of the tab screen,
 * and how the sticky headers sit on the page. The colour and path rules are plain functions,
 * checked from tables of inputs and results; the components are rendered and read back mainly
 * through their inline styles. Tests that render a bar put a ThemeController in the registry
 * first, because the bar looks it up while rendering.
 */
import { render } from '@testing-library/react';
import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { ThemeController } from '../controllers/theme_controller';
import { cssVar, ThemeVar } from '../theme/theme_vars';
import { put } from '../platform/registry';
import {
  appBarColors,
  CommonSliverHeaderDelegate,
  CustomAppBar,
  CustomSliverAppBar,
  isTabPath,
  sliverAppBarColors,
  sliverStickyTop,
  type BarColors,
} from './custom_appbar';

const primary = cssVar(ThemeVar.primary);

describe('appBarColors', () => {
  // The rows follow the order of the checks: with both flags on, 'transparent' still comes back
  // because backgroundColor is tested first. Rows without a foreground expect none, which leaves
  // title and icons to the theme.
  it.each<[string, { backgroundColor?: string; themeDark: boolean; appBarPrimary: boolean }, BarColors]>([
    ['an explicit background wins over both flags, with the theme\'s text colour', { backgroundColor: 'transparent', themeDark: true, appBarPrimary: true }, { background: 'transparent', foreground: 'var(--ion-text-color)' }],
    ['a light explicit bar keeps dark icons under the primary-bar setting', { backgroundColor: '#f5f5f5', themeDark: false, appBarPrimary: true }, { background: '#f5f5f5', foreground: 'var(--ion-text-color)' }],
    ['dark wins over the primary bar', { themeDark: true, appBarPrimary: true }, { background: '#202123' }],
    ['dark', { themeDark: true, appBarPrimary: false }, { background: '#202123' }],
    ['primary bar: white title and icons', { themeDark: false, appBarPrimary: true }, { background: primary, foreground: '#fff' }],
    ['plain', { themeDark: false, appBarPrimary: false }, { background: '#fff' }],
  ])('%s', (_n, input, expected) => {
    expect(appBarColors(input)).toEqual(expected);
  });
});

describe('sliverAppBarColors', () => {
  it.each<[boolean, boolean, BarColors]>([
    [true, true, { background: '#202123' }],
    [false, true, { background: primary, foreground: '#fff' }],
    [false, false, { background: 'rgba(255, 255, 255, 0.5)' }],
  ])('dark %s, primary bar %s', (themeDark, appBarPrimary, expected) => {
    expect(sliverAppBarColors({ themeDark, appBarPrimary })).toEqual(expected);
  });
});

describe('isTabPath', () => {
  // '/navigate' begins with '/nav' too, but the prefix compared ends in a slash, so '/nav/home'
  // passes and '/navigate' does not.
  it.each<[string, boolean]>([
    ['/', true],
    ['/nav', true],
    ['/nav/home', true],
    ['/navigate', false],
    ['/post-info/7', false],
    ['/app-set', false],
  ])('%s → %s', (path, expected) => {
    expect(isTabPath(path)).toBe(expected);
  });
});

describe('CustomAppBar', () => {
  it('shows titleContent instead of title, follows the theme flags, and shows the back button only when asked', () => {
    const theme = put(new ThemeController());
    const { container, queryByText, getByText, rerender } = render(
      <CustomAppBar title="设置" titleContent={<b>标签页</b>} back={false} />,
    );
    expect(queryByText('设置')).toBeNull();
    expect(getByText('标签页')).toBeTruthy();
    expect(container.querySelector('button[aria-label="返回"]')).toBeNull();
    const toolbar = () => container.querySelector('ion-toolbar') as HTMLElement;
    expect(toolbar().style.getPropertyValue('--background')).toBe('#fff');

    // The bar stays mounted across the rerenders, so the explicit back given next must win over
    // the value its hook stored at mount.
    runInAction(() => (theme.appBarPrimary = true));
    rerender(<CustomAppBar title="设置" back />);
    expect(toolbar().style.getPropertyValue('--background')).toBe(primary);
    // An ordinary colour property reads back in rgb form, while the custom property above keeps
    // the text it was given.
    expect(getByText('设置').style.color).toBe('rgb(255, 255, 255)');
    expect(container.querySelector('button[aria-label="返回"]')).not.toBeNull();

    // a light bar of its own keeps the theme's dark arrow and title under the primary-bar setting
    rerender(<CustomAppBar title="设置" back backgroundColor="#f5f5f5" />);
    expect(toolbar().style.getPropertyValue('--background')).toBe('#f5f5f5');
    expect(toolbar().style.getPropertyValue('--color')).toBe('var(--ion-text-color)');
  });
});

describe('sticky headers', () => {
  it('CustomSliverAppBar pins once only its 56 toolbar is left', () => {
    put(new ThemeController());
    const { container, getByText } = render(
      <CustomSliverAppBar title="分类" expandedHeight="240px" flexibleSpace={<i>封面</i>} back={false} />,
    );
    const bar = container.querySelector('.tamsel-sliver') as HTMLElement;
    expect(bar.style.position).toBe('sticky');
    expect(bar.style.height).toBe('240px');
    expect(bar.style.top).not.toBe('');
    // For 240px the offset is 56 - 240 = -184px: the bar scrolls up by 184 and sticks with 56
    // showing. The exact formula is checked on the function; the element's own top only has to be
    // set.
    expect(sliverStickyTop('240px')).toBe('calc(56px - 240px)');
    // The title sits in a separate sticky layer beside this one, so the flexible space is the only
    // text found here.
    expect(bar.textContent).toBe('封面');
    expect(getByText('分类')).toBeTruthy();
  });

  it('CommonSliverHeaderDelegate keeps its child at the top with its own height', () => {
    const { container } = render(
      <CommonSliverHeaderDelegate>
        <div>头部</div>
      </CommonSliverHeaderDelegate>,
    );
    const header = container.querySelector('.tamsel-pinned-header') as HTMLElement;
    expect(header.style.position).toBe('sticky');
    expect(header.style.top).toBe('0px');
    // No inline height is set, so the child alone decides it.
    expect(header.style.height).toBe('');
  });
});
