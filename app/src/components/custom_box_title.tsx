/*
 * Lays out a section heading as a centred row of rule, text column and rule. The component is
 * stateless, and its faint tints come from the theme's hint colour.
 */
import { cssVar, ThemeVar } from '../theme/theme_vars';
import { sh, sw } from '../platform/screen_scaler';
import { CustomIcon, CustomText } from './custom_texts';
import type { IconGlyph } from './icons';

export interface CustomLineTitleProps {
  title: string;
  subtitle: string;
  icon: IconGlyph;
}

/**
 * Keeps its width in a narrow row because it may not shrink; the text column, with minWidth 0,
 * gives way instead.
 */
function Rule() {
  return (
    <div
      style={{ flexShrink: 0, width: sw(10), height: 2, background: `rgba(${cssVar(ThemeVar.hintRgb)}, 0.1)` }}
    />
  );
}

/** A section title between two short rules, with a faint icon behind it and a subtitle below. */
export function CustomLineTitle({ title, subtitle, icon }: CustomLineTitleProps) {
  // The icon is taken out of the flow, so it adds no width to the title. The title's wrapper is
  // positioned as well and comes later, which makes it paint over the icon; without that the icon
  // would lie on top.
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Rule />
      <div style={{ margin: '0 20px', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ position: 'relative', display: 'flex', alignItems: 'flex-end', justifyContent: 'center', maxWidth: '100%' }}>
          <div style={{ position: 'absolute', top: 0, left: 0 }}>
            <CustomIcon icon={icon} size="3xl" color={`rgba(${cssVar(ThemeVar.hintRgb)}, 0.09)`} />
          </div>
          <div style={{ position: 'relative', paddingTop: sh(1.6), minWidth: 0 }}>
            <CustomText text={title} size="titleMd" letterSpacing={4} />
          </div>
        </div>
        <div style={{ marginTop: 5, maxWidth: '100%' }}>
          <CustomText text={subtitle} size="xs" fontFamily="kt" letterSpacing={2} />
        </div>
      </div>
      <Rule />
    </div>
  );
}
