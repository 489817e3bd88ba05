import type { CSSProperties, ReactNode } from 'react';
import { cssVar, ThemeVar } from '../theme/theme_vars';
import { sh, sw } from '../platform/screen_scaler';

export interface BoxProps {
  children?: ReactNode;
}

/** The app's corner rounding: radius 5, content clipped. */
export const roundBoxStyle: CSSProperties = { borderRadius: 5, overflow: 'hidden' };

/** Its child clipped to corners rounded by 5. */
export function RoundBox({ children }: BoxProps) {
  return <div style={roundBoxStyle}>{children}</div>;
}

/** The outer frame of a module; adds no space of its own. */
export function ModuleBox({ children }: BoxProps) {
  return <div style={{ margin: 0 }}>{children}</div>;
}

/** The module padding: 16 at the sides, 1.5 % of the screen height above and below. */
export function ModulePBox({ children }: BoxProps) {
  return <div style={{ padding: `${sh(1.5)} 16px` }}>{children}</div>;
}

/** The module's side padding only. */
export function ModulePXBox({ children }: BoxProps) {
  return <div style={{ padding: '0 16px' }}>{children}</div>;
}

export interface ListItemBoxProps extends BoxProps {
  /** None is transparent. */
  background?: string;
}

/** A list row's padding, on an optional background. */
export function ListItemBox({ children, background }: ListItemBoxProps) {
  return <div style={{ padding: `${sh(1)} ${sw(3)}`, background: background ?? 'transparent' }}>{children}</div>;
}

/** Rows on the theme's surface with 8 above and below, so list rows inside show their tap ripple. */
export function ListItemPyBox({ children }: BoxProps) {
  return (
    <div
      style={{
        padding: '8px 0',
        background: cssVar(ThemeVar.surface),
        transition: 'background-color 200ms',
      }}
    >
      {children}
    </div>
  );
}

// seven evenly spaced tints; the 0.4 step is left out on purpose
const gradientTints = [0, 0.1, 0.2, 0.3, 0.5, 0.6, 0.7];
export const blackGradient = `linear-gradient(to bottom, ${gradientTints
  .map((a, i) => `rgba(0, 0, 0, ${a}) ${((i * 100) / (gradientTints.length - 1)).toFixed(2)}%`)
  .join(', ')})`;

/** Darkens towards the bottom so white text over a picture stays readable. */
export function ColorBlackGradientBox({ children }: BoxProps) {
  return <div style={{ padding: 10, boxSizing: 'border-box', backgroundImage: blackGradient }}>{children}</div>;
}
