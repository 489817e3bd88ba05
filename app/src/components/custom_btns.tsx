import type { CSSProperties } from 'react';
import { CustomIcon, CustomText } from './custom_texts';
import type { IconGlyph } from './icons';
import { cssVar, ThemeVar } from '../controllers/theme_vars';

interface CustomButtonProps {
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
  const style: CSSProperties = { background: color ?? cssVar(ThemeVar.primary) };
  return (
    <button type="button" className="custom-button" style={style} onClick={onTap}>
      {icon && (
        <span style={{ marginRight: 8, display: 'inline-flex' }}>
          <CustomIcon icon={icon} color={content} size={size} />
        </span>
      )}
      <CustomText text={text} size={size} color={content} />
    </button>
  );
}
