import type { CSSProperties, MouseEvent } from 'react';
import { CustomIcon, CustomText } from './custom_texts';
import { PostIcons, type IconGlyph } from './icons';
import { cssVar, ThemeVar } from '../theme/theme_vars';
import { sh } from '../platform/screen_scaler';
import { countText } from '../tamsel/count_text';
import { observer } from 'mobx-react-lite';
import { find, isRegistered } from '../platform/registry';
import { plainThemeData, ThemeController } from '../controllers/theme_controller';
import { blend, luminance, readableOn } from '../controllers/color_tools';

const primary = cssVar(ThemeVar.primary);
const primaryText = cssVar(ThemeVar.primaryText);
// white labels sit on this shade of the primary, which keeps them readable in every palette
const primaryFill = cssVar(ThemeVar.primaryFill);
/** The theme's hint colour at an opacity. */
export const hintAt = (alpha: number): string => `rgba(${cssVar(ThemeVar.hintRgb)}, ${alpha})`;
/** The hint colour for text: faint, but never below what reads with AA contrast on the page. */
export const hintTextAt = (alpha: number): string => hintAt(Math.max(alpha, 0.56));
const appFont = cssVar(ThemeVar.font);
const nearWhite = '#FAFAFA';

/** Calls a tap action without letting the tap reach an enclosing tappable item. */
const own = (onTap: () => void) => (ev: MouseEvent) => {
  ev.stopPropagation();
  onTap();
};

export interface CustomButtonProps {
  text: string;
  onTap: () => void;
  /** Fill; the theme's primary colour when not given. */
  color?: string;
  textColor?: string;
  icon?: IconGlyph;
  size: string;
}

/** A filled button without shadow: white content on the primary colour unless a fill is given. */
export function CustomButton({ text, onTap, color, textColor, icon, size }: CustomButtonProps) {
  const content = color === undefined ? '#fff' : textColor;
  const style: CSSProperties = { background: color ?? primaryFill };
  return (
    <button type="button" className="custom-button" style={style} onClick={own(onTap)}>
      {icon && (
        <span style={{ marginRight: 8, display: 'inline-flex' }}>
          <CustomIcon icon={icon} color={content} size={size} />
        </span>
      )}
      <CustomText text={text} size={size} color={content} />
    </button>
  );
}

export interface CustomRoundBtnProps {
  text: string;
  onTap: () => void;
  isIcon: boolean;
  icon?: IconGlyph;
  /** A CSS length; 8 % of the screen height when not given. */
  diameter?: string;
  iconSize?: string;
  /** Spoken name of an icon-only button; the text when not given. */
  label?: string;
}

/** A raised circular button with a white icon or label on the primary colour. */
export function CustomRoundBtn({ text, onTap, isIcon, icon, diameter, iconSize, label }: CustomRoundBtnProps) {
  const d = diameter ?? sh(8);
  return (
    <button
      type="button"
      className="tamsel-round-btn tamsel-ink"
      aria-label={isIcon ? (label ?? text) : undefined}
      style={{
        // a label grows the circle with the text size instead of breaking inside it
        ...(isIcon ? { width: d, height: d } : { minWidth: d, minHeight: d, aspectRatio: '1', padding: '0 0.6em', whiteSpace: 'nowrap' }),
        background: primaryFill,
        boxShadow: `0 3px 5px ${hintAt(0.5)}`,
      }}
      onClick={own(onTap)}
    >
      {isIcon && icon ? (
        <CustomIcon icon={icon} size={iconSize} color={nearWhite} />
      ) : (
        <CustomText text={text} size="titleMd" letterSpacing={3} fontWeight={500} color={nearWhite} />
      )}
    </button>
  );
}

export interface BorderButtonProps {
  text: string;
  /** Border, icon and text colour; the theme's primary colour when not given. */
  color?: string;
  icon?: IconGlyph;
  onTap: () => void;
}

/**
 * A colour as text on the page of the current theme: itself, or the nearest shade of it that reads there
 * and on the faintly tinted cards laid on the page (the page 8 % nearer the text's side).
 */
export function inkOnPage(color: string): string {
  const page = (isRegistered(ThemeController) ? find(ThemeController).themeData : plainThemeData()).scaffoldBackground;
  return readableOn(color, blend(page, luminance(page) > 0.18 ? '#000000' : '#ffffff', 8));
}

/** An outlined tag: a thin border and small text in one colour (as text, a shade of it that reads on the page). */
export const BorderButton = observer(function BorderButton({ text, color, icon, onTap }: BorderButtonProps) {
  const c = color ?? primary;
  const ink = color ? inkOnPage(color) : primaryText;
  return (
    <button type="button" className="tamsel-border-btn" style={{ border: `1px solid ${c}`, color: c }} onClick={own(onTap)}>
      {icon && (
        <span style={{ marginRight: 5, display: 'inline-flex' }}>
          <CustomIcon icon={icon} size="xs" color={ink} />
        </span>
      )}
      <CustomText text={text} size="xs" color={ink} />
    </button>
  );
});

export interface ChipColors {
  foreground: string;
  border: string;
  fill: string;
}

/** Colours of a choice chip from its states. */
export function textButtonColors({ active = false, filled = false }: { active?: boolean; filled?: boolean }): ChipColors {
  const border = active ? primary : hintAt(0.1);
  if (filled) return { foreground: '#fff', border, fill: border };
  return { foreground: active ? primaryText : hintTextAt(0.2), border, fill: 'transparent' };
}

export interface CustomTextButtonProps {
  text: string;
  icon?: IconGlyph;
  onTap: () => void;
  size: string;
  fontFamily?: string;
  active?: boolean;
  disabled?: boolean;
  filled?: boolean;
  /** Spoken name of an icon-only chip. */
  label?: string;
}

/** A choice chip: primary when active, faint otherwise, optionally filled; a disabled chip keeps its colours. */
export function CustomTextButton({ text, icon, onTap, size, fontFamily, active, disabled, filled, label }: CustomTextButtonProps) {
  const c = textButtonColors({ active, filled });
  return (
    <button
      type="button"
      className="tamsel-text-btn tamsel-hit"
      disabled={disabled}
      aria-label={label}
      aria-pressed={active ?? false}
      style={{ color: c.foreground, background: c.fill, border: `1px solid ${c.border}`, fontFamily: appFont }}
      onClick={disabled ? undefined : own(onTap)}
    >
      {icon && <CustomIcon icon={icon} size={size} color={c.foreground} />}
      <span style={{ marginLeft: icon ? 5 : 0 }}>
        <CustomText text={text} size={size} color={c.foreground} fontFamily={fontFamily} />
      </span>
    </button>
  );
}

export interface CustomRowTextButtonProps {
  text: string;
  icon: IconGlyph;
  onTap: () => void;
  iconSize?: string;
  fontFamily?: string;
  active?: boolean;
  /** Colour when active; the theme's primary colour when not given. */
  color?: string;
  /** Spoken name; the text (a count) alone rarely says what the button does. */
  label?: string;
}

/** A small icon with a count, coloured when active. */
export function CustomRowTextButton({ text, icon, onTap, iconSize, fontFamily, active, color, label }: CustomRowTextButtonProps) {
  const c = active ? (color ?? primaryText) : hintTextAt(0.3);
  return (
    // the spoken name carries the count shown beside the icon
    <button type="button" className="tamsel-row-btn tamsel-ink" aria-label={label === undefined ? undefined : `${label} ${text}`.trim()} aria-pressed={active ?? false} onClick={own(onTap)}>
      <CustomIcon icon={icon} size={iconSize} color={c} />
      <span style={{ marginLeft: 5 }}>
        <CustomText text={text} size="xs" color={c} fontFamily={fontFamily} />
      </span>
    </button>
  );
}

export interface CustomMainIconButtonProps {
  onTap: () => void;
  icon: IconGlyph;
  plain?: boolean;
  /** Spoken name of the icon-only button. */
  label: string;
}

/** An icon-only button in the primary colour, or the surrounding colour when plain. */
export function CustomMainIconButton({ onTap, icon, plain, label }: CustomMainIconButtonProps) {
  return (
    <button type="button" className="tamsel-icon-btn tamsel-ink" aria-label={label} onClick={own(onTap)}>
      <CustomIcon icon={icon} size="md" color={plain ? undefined : primary} />
    </button>
  );
}

interface CounterProps {
  icon: IconGlyph;
  color: string;
  count: string;
  label: string;
  pressed?: boolean;
  onTap: () => void;
}

function CounterButton({ icon, color, count, label, pressed, onTap }: CounterProps) {
  return (
    <button type="button" className="tamsel-counter-btn tamsel-ink tamsel-hit" aria-label={`${label} ${count}`.trim()} aria-pressed={pressed} onClick={own(onTap)}>
      <CustomIcon icon={icon} size="xs" color={color} />
      <span style={{ marginLeft: 5 }}>
        <CustomText text={countText(count)} size="xs" color={color} />
      </span>
    </button>
  );
}

export interface PostCounterProps {
  active?: boolean;
  count: string;
  onTap: () => void;
}

export const likeRed = '#EF5350';
export const collectBlue = '#2979FF';

/** The like counter: a filled red heart once liked. */
export function PostLikeBtn({ active = false, count, onTap }: PostCounterProps) {
  return (
    <CounterButton
      icon={active ? PostIcons.heartSolid : PostIcons.heart}
      color={active ? likeRed : hintTextAt(0.2)}
      count={count}
      label={active ? '取消点赞' : '点赞'}
      pressed={active}
      onTap={onTap}
    />
  );
}

/** The collect counter: a filled blue bookmark once collected. */
export function PostCollectBtn({ active = false, count, onTap }: PostCounterProps) {
  return (
    <CounterButton
      icon={active ? PostIcons.bookmarkSolid : PostIcons.bookmark}
      color={active ? collectBlue : hintTextAt(0.2)}
      count={count}
      label={active ? '取消收藏' : '收藏'}
      pressed={active}
      onTap={onTap}
    />
  );
}

/** The comment counter. */
export function PostFooterBtn({ count, onTap }: Omit<PostCounterProps, 'active'>) {
  return <CounterButton icon={PostIcons.comment} color={hintTextAt(0.2)} count={count} label="评论" onTap={onTap} />;
}
