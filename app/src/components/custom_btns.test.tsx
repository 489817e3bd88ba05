/*
 * Checks the colours, fonts, labels and tap handling of the app's buttons and post counters. Most
 * cases render a button and compare its inline styles with the same theme helpers the components'
 * colours are expressed in, so they test which colour is chosen, not its value in a given theme.
 * The colour rule of the text button is also called directly, without rendering.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cssVar, slotVar, ThemeVar } from '../theme/theme_vars';
import { CustomButton, CustomRowTextButton, CustomTextButton, hintAt, hintTextAt, PostCollectBtn, PostLikeBtn, textButtonColors } from './custom_btns';
import { PostIcons } from './icons';

// getByRole throws when it finds more than one match, so a button left over from an earlier case
// would break the next one.
afterEach(cleanup);

const primary = cssVar(ThemeVar.primary);
const primaryText = cssVar(ThemeVar.primaryText);

describe('CustomButton', () => {
  it('draws white content on the primary colour when no fill is given', () => {
    render(<CustomButton text="同意" size="sm" onTap={() => {}} />);
    const button = screen.getByRole('button', { name: '同意' });
    expect(button.style.background).toBe(cssVar(ThemeVar.primaryFill));
    expect(screen.getByText('同意').style.color).toBe('rgb(255, 255, 255)');
  });

  it('with a fill but no text colour keeps the size slot colour', () => {
    render(<CustomButton text="阅读" size="sm" color="#F5F5F5" onTap={() => {}} />);
    expect(screen.getByText('阅读').style.color).toBe(cssVar(slotVar('bodyMedium', 'color')));
  });
});

describe('CustomTextButton', () => {
  // Active picks the border colour in both styles. Filled moves that colour into the background as
  // well and turns the label white, even when inactive.
  it.each([
    [{ active: true, filled: false }, { foreground: primaryText, border: primary, fill: 'transparent' }],
    [{ active: false, filled: false }, { foreground: hintTextAt(0.2), border: hintAt(0.1), fill: 'transparent' }],
    [{ active: true, filled: true }, { foreground: '#fff', border: primary, fill: primary }],
    [{ active: false, filled: true }, { foreground: '#fff', border: hintAt(0.1), fill: hintAt(0.1) }],
  ])('colours for %j', (states, colors) => {
    expect(textButtonColors(states)).toEqual(colors);
  });

  it('when disabled ignores taps but keeps the colours of its state', () => {
    const onTap = vi.fn();
    const { rerender } = render(<CustomTextButton text="大" size="sm" active onTap={onTap} />);
    // Saved as a string before the rerender, since the element itself may be reused and would then
    // show its later style.
    const enabledStyle = screen.getByRole('button').getAttribute('style');
    rerender(<CustomTextButton text="大" size="sm" active disabled onTap={onTap} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByRole('button').getAttribute('style')).toBe(enabledStyle);
  });

  it.each([
    ['CustomTextButton', (f?: string) => <CustomTextButton text="字" size="sm" fontFamily={f} onTap={() => {}} />],
    ['CustomRowTextButton', (f?: string) => <CustomRowTextButton text="字" icon={PostIcons.heart} fontFamily={f} onTap={() => {}} />],
  ])('%s draws its label in the app font unless a family is named', (_name, make) => {
    const { rerender } = render(make());
    // An empty value means no inline family is set, so the label inherits the font around it.
    expect(screen.getByText('字').style.fontFamily).toBe('');
    rerender(make('kt'));
    expect(screen.getByText('字').style.fontFamily).toBe(`"kt", ${cssVar(ThemeVar.font)}`);
  });
});

describe('post counters', () => {
  it.each([
    [true, '#EF5350', 'solid'],
    [false, hintTextAt(0.2), 'regular'],
  ])('PostLikeBtn active=%s: heart and count in %s', (active, color, set) => {
    render(<PostLikeBtn active={active} count="12" onTap={() => {}} />);
    const button = screen.getByRole('button');
    const icon = button.querySelector('.tamsel-icon') as HTMLElement;
    expect(icon.className).toContain(`tamsel-fa-${set}`);
    // The hex colour reads back as rgb: EF, 53 and 50 are 239, 83 and 80. The hint colour is
    // compared as the helper returns it.
    expect(icon.style.color).toBe(color === '#EF5350' ? 'rgb(239, 83, 80)' : color);
    expect(screen.getByText('12').style.color).toBe(icon.style.color);
  });

  it('names each counter in Chinese with its count and calls its action once', () => {
    const onTap = vi.fn();
    render(<PostCollectBtn active count="3" onTap={onTap} />);
    // An active counter is named after what a tap would do, here undoing the collect, followed by
    // a space and the count.
    fireEvent.click(screen.getByRole('button', { name: '取消收藏 3' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
