import { cssVar, ThemeVar } from '../../theme/theme_vars';
import { hintAt } from '../custom_btns';
import { CustomIcon, CustomText } from '../custom_texts';
import { ScreenIcons } from '../screen_icons';

export const lampCount = 5;

/** Lit lamps of a score: one lamp per half point, rounded up, at most five; "total" is the sum of four dimensions. */
export function litLamps(score: number, kind: string): number {
  const v = kind === 'total' ? score / 4 : score;
  if (!(v > 0)) return 0;
  if (v > 2) return lampCount;
  return Math.ceil(v / 0.5);
}

export interface PostScoreProps {
  label?: string;
  score: number;
  /** "score" for one dimension, "total" for the sum of all four. */
  kind: string;
}

/** A score as a row of five lamps, lit by the value. */
export function PostScore({ label, score, kind }: PostScoreProps) {
  const lit = litLamps(score, kind);
  return (
    <div
      className="post-score"
      role="img"
      aria-label={`${label ?? '评分'} ${lit}/${lampCount}`}
      style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}
    >
      {label !== undefined && <CustomText text={label} size="disXs" type="meta" />}
      {Array.from({ length: lampCount }, (_, i) =>
        i < lit ? (
          <span key={i} data-lamp="lit">
            <CustomIcon icon={ScreenIcons.lightbulbCircle} size="xs" color={cssVar(ThemeVar.primary)} />
          </span>
        ) : (
          <span key={i} data-lamp="unlit">
            <CustomIcon icon={ScreenIcons.emojiObjects} size="xs" color={hintAt(0.2)} />
          </span>
        ),
      )}
    </div>
  );
}
