import type { CSSProperties, ReactNode } from 'react';
import { cssVar, slotVar, ThemeVar, type TextSlot } from '../theme/theme_vars';
import { sp, spText } from '../platform/screen_scaler';
import { namedFontFamily } from '../theme/fonts';
import type { IconGlyph } from './icons';
import { faOutline } from './icon_svg';

export { CustomImg, CustomIconImg } from './custom_img';

export interface CustomTextProps {
  text: string;
  /** Size key: "xs", "sm", "md", "xl", "titleXs", "titleMd", "titleLg", "disXs", "disSm". */
  size: string;
  /** Colour key: "main", "base", "desc", "info", "meta", "white". */
  type?: string;
  maxLines?: number;
  /** Line height as a factor of the font size. */
  height?: number;
  fontFamily?: string;
  /** Letter spacing in logical pixels. */
  letterSpacing?: number;
  fontWeight?: CSSProperties['fontWeight'];
  textAlign?: CSSProperties['textAlign'];
  color?: string;
}

export interface SlotChoice {
  slot: TextSlot;
  /** Font size in scaled points that replaces the slot's own. */
  fontSize?: number;
}

// Exact-case lookup: "Sm" is not "sm" and falls back like any unknown key.
const sizeSlots = new Map<string, SlotChoice>([
  ['xs', { slot: 'bodySmall' }],
  ['sm', { slot: 'bodyMedium' }],
  ['md', { slot: 'bodyLarge' }],
  ['xl', { slot: 'titleLarge', fontSize: 22 }],
  ['titleXs', { slot: 'titleSmall' }],
  ['titleMd', { slot: 'titleMedium' }],
  ['titleLg', { slot: 'titleLarge' }],
  ['disXs', { slot: 'displaySmall' }],
  ['disSm', { slot: 'displayMedium' }],
]);
const fallbackSlot: SlotChoice = { slot: 'bodyLarge' };

// The theme writes these already switched for the dark appearance.
const colorKeys = new Map<string, string>([
  // primary as text: a shade that reads on the page where the palette's own primary does not
  ['main', cssVar(ThemeVar.primaryText)],
  ['base', cssVar(ThemeVar.colorBase)],
  ['desc', cssVar(ThemeVar.colorDesc)],
  ['info', cssVar(ThemeVar.colorInfo)],
  ['meta', cssVar(ThemeVar.colorMeta)],
  ['white', '#fff'],
]);

/** The text-theme slot a size key draws with. */
export function textSlotOf(size: string): SlotChoice {
  return sizeSlots.get(size) ?? fallbackSlot;
}

/** The style `CustomText` draws with: the slot of the size key, then colour, spacing and line rules. */
export function customTextStyle(props: Omit<CustomTextProps, 'text'>): CSSProperties {
  const { slot, fontSize } = textSlotOf(props.size);
  const keyed = props.type === undefined ? undefined : colorKeys.get(props.type);
  const color = keyed ?? props.color ?? cssVar(slotVar(slot, 'color'));
  const lineHeight = props.height ?? 1;
  const style: CSSProperties = {
    display: 'block',
    maxWidth: '100%',
    fontSize: fontSize === undefined ? cssVar(slotVar(slot, 'size')) : spText(fontSize),
    color,
    letterSpacing: props.letterSpacing === undefined ? cssVar(slotVar(slot, 'ls')) : `${props.letterSpacing}px`,
    lineHeight,
    overflowWrap: 'break-word',
  };
  if (props.fontFamily !== undefined) style.fontFamily = namedFontFamily(props.fontFamily);
  if (props.fontWeight !== undefined) style.fontWeight = props.fontWeight;
  if (props.textAlign !== undefined) style.textAlign = props.textAlign;
  const maxLines = props.maxLines;
  // Glyphs reach beyond a tight line box. The clipping box of clamped text grows by a quarter of the
  // font size through padding, and the same negative margin keeps the text where it was; below the
  // last line of a multi-line clamp it cannot grow, the next line would show there.
  const reach = '0.25em';
  if (maxLines === 1) {
    Object.assign(style, { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', paddingBlock: reach, marginBlock: `-${reach}` });
  } else if (maxLines !== undefined && maxLines > 1) {
    Object.assign(style, {
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: maxLines,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      paddingTop: reach,
      marginTop: `-${reach}`,
    });
  }
  return style;
}

/** `customTextStyle` for one text: an empty text keeps its line, a line break in it breaks the line on the screen. */
export function customTextStyleFor(text: string, props: Omit<CustomTextProps, 'text'>): CSSProperties {
  const style = customTextStyle(props);
  // An empty text still takes one line, like a text line of the toolkit does.
  if (text === '') style.minHeight = `calc(${style.lineHeight} * ${style.fontSize})`;
  // a line break in the text is a line break on the screen, as the toolkit's text shows it
  if (text.includes('\n') && style.whiteSpace === undefined) style.whiteSpace = 'pre-line';
  return style;
}

/** Text drawn in a theme slot chosen by size key, coloured by colour key. */
export function CustomText({ text, ...props }: CustomTextProps) {
  return <span style={customTextStyleFor(text, props)}>{text}</span>;
}

const iconSizes = new Map<string, string>([
  ['3xl', '34px'],
  ['xxl', '28px'],
  ['xl', '24px'],
  ['lg', '22px'],
  ['md', '18px'],
  ['sm', '16px'],
  ['xs', sp(12)],
]);

/** Icon size for a size key (any letter case) as a CSS length; 20 px for anything else. */
export function getIconSize(size?: string): string {
  return (size === undefined ? undefined : iconSizes.get(size.toLowerCase())) ?? '20px';
}

export interface CustomIconProps {
  icon: IconGlyph;
  /** None keeps the surrounding colour. */
  color?: string;
  size?: string;
  /** An explicit CSS length, for the few icons drawn at a size outside the key table. */
  length?: string;
}

/** One icon glyph, square, at the size of its size key. */
export function CustomIcon({ icon, color, size, length }: CustomIconProps) {
  const px = length ?? getIconSize(size);
  const style: CSSProperties = { width: px, height: px, fontSize: px, color };
  if (icon.kind === 'svg') {
    return <span className="tamsel-icon" aria-hidden="true" style={style} dangerouslySetInnerHTML={{ __html: icon.svg }} />;
  }
  // glyphs the code names are drawn from their outlines; the icon font serves only any other
  const outline = faOutline(icon.set, icon.code);
  return (
    <span className={`tamsel-icon tamsel-fa-${icon.set}`} aria-hidden="true" style={style}>
      {outline ? (
        <svg viewBox={`0 0 ${outline[0]} ${outline[1]}`} fill="currentColor" focusable="false" style={{ width: `${(outline[0] / outline[1]) * 100}%`, height: '100%', flexShrink: 0 }}>
          <path d={outline[2]} />
        </svg>
      ) : (
        String.fromCodePoint(icon.code)
      )}
    </span>
  );
}

export interface IconTextProps {
  icon: IconGlyph;
  text: string;
  color?: string;
}

/** A small icon with one count beside it. */
export function IconText({ icon, text, color }: IconTextProps) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
      <CustomIcon icon={icon} size="xs" color={color} />
      <CustomText text={text} size="xs" color={color} />
    </span>
  );
}

export interface CustomColumnStartProps {
  mainAxisSize: 'max' | 'min';
  children?: ReactNode;
}

/** A column of start-aligned items; "max" takes the height its parent gives. */
export function CustomColumnStart({ mainAxisSize, children }: CustomColumnStartProps) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        minWidth: 0,
        height: mainAxisSize === 'max' ? '100%' : undefined,
      }}
    >
      {children}
    </div>
  );
}
