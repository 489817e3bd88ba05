import share from '@material-symbols/svg-400/outlined/share.svg?raw';
import textDecrease from '@material-symbols/svg-400/outlined/text_decrease.svg?raw';
import textIncrease from '@material-symbols/svg-400/outlined/text_increase.svg?raw';
import formatAlignJustify from '@material-symbols/svg-400/outlined/format_align_justify.svg?raw';
import densitySmall from '@material-symbols/svg-400/outlined/density_small.svg?raw';
import densityMedium from '@material-symbols/svg-400/outlined/density_medium.svg?raw';
import densityLarge from '@material-symbols/svg-400/outlined/density_large.svg?raw';
import minusSquare from '@material-symbols/svg-400/outlined/indeterminate_check_box.svg?raw';
import lightbulbCircle from '@material-symbols/svg-400/outlined/lightbulb_circle.svg?raw';
import emojiObjects from '@material-symbols/svg-400/rounded/emoji_objects.svg?raw';
import moreHoriz from '@material-symbols/svg-400/outlined/more_horiz.svg?raw';
import { msym } from './icons';

/** Icons of the post detail, reader and poster. */
export const DetailIcons = {
  shareOutlined: msym(share),
  textDecrease: msym(textDecrease),
  textIncrease: msym(textIncrease),
  formatAlignJustify: msym(formatAlignJustify),
  densitySmall: msym(densitySmall),
  densityMedium: msym(densityMedium),
  densityLarge: msym(densityLarge),
  minusSquareOutlined: msym(minusSquare),
  lightbulbCircleOutlined: msym(lightbulbCircle),
  lamp: msym(emojiObjects),
  more: msym(moreHoriz),
} as const;
