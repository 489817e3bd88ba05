/*
 * Checks the text and icon components against the theme's variables. Many cases call
 * `customTextStyle` or `getIconSize` directly and compare strings, so they pin which variable a
 * key names rather than the colour or size it resolves to. The others render a component and read
 * the inline style or SVG from the DOM. One case also registers a `ThemeController` and follows a
 * colour variable to the document's root element.
 */
import { render } from '@testing-library/react';
import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { ThemeController } from '../controllers/theme_controller';
import { cssVar, slotVar, ThemeVar, type TextSlot } from '../theme/theme_vars';
import { systemFontStack } from '../theme/theme_tools';
import { put } from '../platform/registry';
import { sp } from '../platform/screen_scaler';
import { CustomIcon, CustomText, customTextStyle, getIconSize, IconText } from './custom_texts';
import { fa, MaterialIcons } from './icons';

/** The inline style of an element as a plain object of CSS property names. */
const styleOf = (el: Element) => {
  const s = (el as HTMLElement).style;
  // Iterating a style declaration yields only the properties set inline, by their hyphenated
  // names, so expectations on the result must ask for 'font-size' and not fontSize.
  return Object.fromEntries(Array.from(s, (p) => [p, s.getPropertyValue(p)]));
};

/**
 * Built with the same helpers as the code under test, so a renamed variable passes and only a
 * wrong slot fails. It leaves out any font size that replaces the slot's own, as "xl" has.
 */
const slotStyle = (slot: TextSlot) => ({
  fontSize: cssVar(slotVar(slot, 'size')),
  color: cssVar(slotVar(slot, 'color')),
  letterSpacing: cssVar(slotVar(slot, 'ls')),
});

describe('customTextStyle', () => {
  // The 'toString' row guards the lookup against inherited names: a Map finds no such entry and
  // falls back, where a plain object would return its inherited function.
  it.each<[string, TextSlot]>([
    ['xs', 'bodySmall'],
    ['sm', 'bodyMedium'],
    ['md', 'bodyLarge'],
    ['titleXs', 'titleSmall'],
    ['titleMd', 'titleMedium'],
    ['titleLg', 'titleLarge'],
    ['disXs', 'displaySmall'],
    ['disSm', 'displayMedium'],
    // unknown keys, including letter-case variants and the icon-only "lg"
    ['lg', 'bodyLarge'],
    ['Sm', 'bodyLarge'],
    ['XS', 'bodyLarge'],
    ['', 'bodyLarge'],
    ['toString', 'bodyLarge'],
  ])('size %j draws with the %s slot', (size, slot) => {
    expect(customTextStyle({ size })).toMatchObject(slotStyle(slot));
  });

  it('"xl" is titleLarge at 22 sp', () => {
    // The later fontSize replaces the one spread in from the slot. "xl" therefore differs from
    // "titleLg" only in its size, which goes through `spText` and never falls below 12px; colour
    // and spacing stay those of titleLarge.
    expect(customTextStyle({ size: 'xl' })).toMatchObject({ ...slotStyle('titleLarge'), fontSize: 'max(12px, calc(22 * var(--sp)))' });
  });

  // The order is known type, then color, then slot colour. For 'purple' with 'red' the key lookup
  // gives undefined, so 'red' is used; without a color the slot's variable is left.
  it.each<[string, { type?: string; color?: string }, string]>([
    ['a known key wins over color', { type: 'white', color: 'red' }, '#fff'],
    ['main is the primary colour in its readable text shade', { type: 'main', color: 'red' }, cssVar(ThemeVar.primaryText)],
    ['base', { type: 'base' }, cssVar(ThemeVar.colorBase)],
    ['desc', { type: 'desc' }, cssVar(ThemeVar.colorDesc)],
    ['info', { type: 'info' }, cssVar(ThemeVar.colorInfo)],
    ['meta', { type: 'meta' }, cssVar(ThemeVar.colorMeta)],
    ['an unknown key keeps color', { type: 'purple', color: 'red' }, 'red'],
    ['an unknown key without color takes the slot colour', { type: 'purple' }, cssVar(slotVar('bodyMedium', 'color'))],
    ['color alone', { color: 'red' }, 'red'],
    ['neither takes the slot colour', {}, cssVar(slotVar('bodyMedium', 'color'))],
  ])('colour: %s', (_name, keys, color) => {
    expect(customTextStyle({ size: 'sm', ...keys }).color).toBe(color);
  });

  it.each(['main', 'base', 'desc', 'info', 'meta'])(
    'colour key %s is a theme variable, so the dark appearance switches it without a redraw',
    (type) => {
      // The anchors demand one bare variable and nothing around it. "white" is not in the list
      // because it is the literal #fff in both appearances.
      expect(customTextStyle({ size: 'sm', type }).color).toMatch(/^var\(--tamsel-[\w-]+\)$/);
    },
  );

  it('type "desc" is grey on light and light grey on dark: the theme switches the variable it names', () => {
    const theme = put(new ThemeController());
    const { getByText } = render(<CustomText text="摘要" size="sm" type="desc" />);
    // A function, because the value must be read from the root element again after the switch.
    const written = () => document.documentElement.style.getPropertyValue(ThemeVar.colorDesc).toLowerCase();
    // The element's own style holds the variable's name as written, not the resolved colour, so
    // the reference and the value behind it are checked separately.
    expect(getByText('摘要').style.color).toBe(cssVar(ThemeVar.colorDesc));
    expect(written()).toBe('#3c3c3c');
    // MobX runs the reactions when the outermost action ends, so the new value can be read on the
    // next line without waiting.
    runInAction(() => (theme.themeDark = true));
    expect(written()).toBe('#c2c2c2');
  });

  it('keeps the slot spacing and line height 1 unless given, and sets family, weight and alignment only when given', () => {
    const plain = customTextStyle({ size: 'sm' });
    expect(plain).toMatchObject({ lineHeight: 1, letterSpacing: cssVar(slotVar('bodyMedium', 'ls')) });
    expect(plain.fontFamily).toBeUndefined();
    expect(plain.fontWeight).toBeUndefined();
    expect(plain.textAlign).toBeUndefined();
    // A numeric letterSpacing gains a px unit while the line height stays a bare factor. The named
    // font is followed by the theme's font as its fallback.
    expect(
      customTextStyle({ size: 'sm', height: 1.8, letterSpacing: 3, fontFamily: 'kt', fontWeight: 500, textAlign: 'center' }),
    ).toMatchObject({
      lineHeight: 1.8,
      letterSpacing: '3px',
      fontFamily: `"kt", ${cssVar(ThemeVar.font)}`,
      fontWeight: 500,
      textAlign: 'center',
    });
  });

  it.each<[string, number | undefined, Record<string, unknown>]>([
    ['one line ends in an ellipsis', 1, { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }],
    ['several lines are clamped', 3, { display: '-webkit-box', WebkitLineClamp: 3, overflow: 'hidden' }],
  ])('maxLines: %s', (_name, maxLines, expected) => {
    // toMatchObject ignores further keys, so the padding and negative margin that make room for
    // tall glyphs are not pinned here.
    expect(customTextStyle({ size: 'titleMd', maxLines })).toMatchObject(expected);
  });

  it('without maxLines the text wraps without limit', () => {
    const style = customTextStyle({ size: 'titleMd' });
    // `customTextStyleFor` adds pre-line only while whiteSpace is unset, so a value here would
    // stop line breaks from showing.
    expect(style.whiteSpace).toBeUndefined();
    expect(style.overflow).toBeUndefined();
    expect(style.WebkitLineClamp).toBeUndefined();
  });
});

describe('CustomText', () => {
  it('draws its text; an empty text still takes one line', () => {
    const { getByText, container } = render(
      <>
        <CustomText text="澄屿" size="sm" />
        <CustomText text="" size="xs" height={2} />
      </>,
    );
    expect(getByText('澄屿').style.minHeight).toBe('');
    // Taken by position, since there is no text to find it by.
    const empty = container.querySelectorAll('span')[1];
    expect(empty.textContent).toBe('');
    // The reserved height is line height times font size, here 2 times the bodySmall size.
    expect(empty.style.minHeight).toBe(`calc(2 * ${cssVar(slotVar('bodySmall', 'size'))})`);
  });

  // Only the single-line style sets whiteSpace itself, so its nowrap stands; the multi-line clamp
  // leaves it unset and gets pre-line.
  it.each<[string, number | undefined, string]>([
    ['wrapping without limit', undefined, 'pre-line'],
    ['clamped to lines', 3, 'pre-line'],
    ['kept to one line', 1, 'nowrap'],
  ])('a text with line breaks keeps them when %s', (_name, maxLines, whiteSpace) => {
    const { container } = render(<CustomText text={'上\n下'} size="sm" maxLines={maxLines} />);
    expect(container.querySelector('span')!.style.whiteSpace).toBe(whiteSpace);
  });
});

describe('getIconSize', () => {
  // Unlike text sizes, icon keys ignore letter case. "xs" alone scales with the screen, and "2xl"
  // is no key, so it gets the default.
  it.each<[string | undefined, string]>([
    ['3xl', '34px'],
    ['xxl', '28px'],
    ['XXL', '28px'],
    ['xl', '24px'],
    ['lg', '22px'],
    ['Md', '18px'],
    ['sm', '16px'],
    ['xs', sp(12)],
    ['XS', sp(12)],
    ['2xl', '20px'],
    ['', '20px'],
    [undefined, '20px'],
  ])('%j → %s', (size, expected) => {
    expect(getIconSize(size)).toBe(expected);
  });
});

describe('CustomIcon', () => {
  it('draws a Font Awesome glyph the code names from its outline, in its set, 20 square by default', () => {
    const { container } = render(<CustomIcon icon={fa('regular', 0xf004)} color="red" />);
    const icon = container.querySelector('.tamsel-icon') as HTMLElement;
    expect(icon.classList.contains('tamsel-fa-regular')).toBe(true);
    expect(icon.textContent).toBe('');
    // the regular heart of Font Awesome Free: 512 by 512 units
    expect(icon.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 512 512');
    // A loose lower bound shows that a real outline arrived without tying the test to its exact
    // path.
    expect(icon.querySelector('svg path')?.getAttribute('d')?.length).toBeGreaterThan(50);
    expect(styleOf(icon)).toMatchObject({ width: '20px', height: '20px', color: 'red' });
  });

  it('draws a glyph outside the outline table with the icon font', () => {
    const code = 0xf0f4;
    // Built by hand instead of through `fa`, so this call stores no outline. Outlines are kept in
    // one module-wide map, so the code must be one that no loaded module registers for the solid
    // set.
    const { container } = render(<CustomIcon icon={{ kind: 'fa', set: 'solid', code }} />);
    const icon = container.querySelector('.tamsel-icon') as HTMLElement;
    expect(icon.querySelector('svg')).toBeNull();
    expect(icon.textContent).toBe(String.fromCodePoint(code));
  });

  it('draws a Material symbol inline in the surrounding colour', () => {
    const { container } = render(<CustomIcon icon={MaterialIcons.bookOutlined} size="xl" />);
    const svg = container.querySelector('.tamsel-icon > svg') as SVGElement;
    expect(svg.getAttribute('fill')).toBe('currentColor');
    // The SVG fills its wrapper and the wrapper carries the size, here 24px for "xl". The viewBox
    // still comes from the symbol's own file.
    expect(svg.getAttribute('width')).toBe('100%');
    expect(svg.getAttribute('viewBox')).toBe('0 -960 960 960');
    expect((container.querySelector('.tamsel-icon') as HTMLElement).style.width).toBe('24px');
  });

  it('IconText is an "xs" icon and an "xs" count in the given colour', () => {
    const { container, getByText } = render(<IconText icon={fa('solid', 0xf06e)} text="12" color="blue" />);
    const icon = container.querySelector('.tamsel-icon') as HTMLElement;
    expect(styleOf(icon)).toMatchObject({ width: sp(12), color: 'blue' });
    expect(styleOf(getByText('12'))).toMatchObject({ color: 'blue', 'font-size': cssVar(slotVar('bodySmall', 'size')) });
  });
});

describe('a text with a named font', () => {
  it.each<[string, string]>([
    ['XtMr', systemFontStack],
    ['KT', `"KT", ${cssVar(ThemeVar.font)}`],
  ])('a text naming %s draws with %s', (fontFamily, stack) => {
    // The whole string is compared: one name gives the system stack alone, the other is quoted in
    // its given letter case ahead of the theme's font.
    expect(customTextStyle({ size: 'xs', fontFamily }).fontFamily).toBe(stack);
  });
});
