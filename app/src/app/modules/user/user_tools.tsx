/*
 * Shows a bottom sheet with a grid of stock pictures for an avatar or a cover and reports the
 * index that was tapped. The caller decides what a pick does; the sheet itself only closes through
 * its close button.
 */
import { CustomImg, CustomIcon, CustomText } from '../../../components/custom_texts';
import { getUserImg } from '../../../tamsel/const_data';
import { closeModalBottom, showModalBottom } from '../../../tamsel/tamsel_tools';
import { sh } from '../../../platform/screen_scaler';
import { UserIcons } from '../../../components/user_icons';

/** How many stock pictures a kind has: 37 covers ("bg"), else 66 avatars. */
export const stockCount = (kind: string): number => (kind === 'bg' ? 37 : 66);

/**
 * Title, cell count, labels and picture addresses all derive from `kind`, so they stay in step.
 */
function SetImgSheet({ onPick, kind }: { onPick: (index: number) => void; kind: 'img' | 'bg' }) {
  const title = kind === 'bg' ? '设置封面' : '设置头像';
  // Cells report indexes from 0 but are labelled from 1: of the 66 avatars, the last is labelled
  // 66 and passes 65 to `onPick`.
  const count = stockCount(kind);
  return (
    <div className="set-img-sheet" style={{ height: sh(50) }}>
      <div className="set-img-head">
        <CustomText text={title} size="titleMd" />
        <button type="button" className="set-img-close" aria-label="关闭" onClick={closeModalBottom}>
          <CustomIcon icon={UserIcons.close} size="md" />
        </button>
      </div>
      <div className="set-img-grid" role="list" aria-label={title}>
        {Array.from({ length: count }, (_, i) => (
          <button
            key={i}
            type="button"
            role="listitem"
            className="set-img-cell"
            aria-label={`${kind === 'bg' ? '封面' : '头像'} ${i + 1}`}
            onClick={() => onPick(i)}
          >
            <CustomImg url={getUserImg(i, kind)} height={sh(8)} width="100%" />
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the stock picture chooser; `onPick` gets the tapped picture's index and the sheet stays open. */
export function showSetImg(onPick: (index: number) => void, kind: string): void {
  // Any kind other than "bg" becomes "img", matching the fallback in `stockCount`, so an unknown
  // kind gives the avatar chooser.
  showModalBottom(<SetImgSheet onPick={onPick} kind={kind === 'bg' ? 'bg' : 'img'} />);
}
