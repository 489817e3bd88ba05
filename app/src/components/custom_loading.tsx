import { observer } from 'mobx-react-lite';
import { ThemeController } from '../controllers/theme_controller';
import { find } from '../platform/registry';
import { sh, sw } from '../platform/screen_scaler';
import { CustomText } from './custom_texts';

const asset = (name: string): string => `${import.meta.env.BASE_URL}assets/images/${name}`;

export const loadingImage = asset('loading.gif');
export const loadingDarkImage = asset('loadingDark.gif');
export const noDataImage = asset('no_data.png');
export const noDataText = '这里空空如也';

export interface CustomLoadingProps {
  /** Which picture to use; none follows the app's dark appearance. */
  dark?: boolean;
}

/** The animated loading picture, at its own size within the box it is given. */
export const CustomLoading = observer(function CustomLoading({ dark }: CustomLoadingProps) {
  const isDark = dark ?? find(ThemeController).themeDark;
  return (
    <img
      src={isDark ? loadingDarkImage : loadingImage}
      alt=""
      style={{ display: 'block', maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', margin: '0 auto' }}
    />
  );
});

/** The loading picture centred in the space a screen gives it, until its first load ends. */
export function FullLoading({ dark }: CustomLoadingProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
      <div style={{ width: sw(15) }}>
        <CustomLoading dark={dark} />
      </div>
    </div>
  );
}

/** The empty state of a list: a picture and a short message. */
export function NoData({ text = noDataText }: { text?: string }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      <img src={noDataImage} alt="" style={{ display: 'block', width: sh(10), height: sh(10) }} />
      <div style={{ marginTop: 20 }}>
        <CustomText text={text} size="xs" type="info" fontFamily="kt" letterSpacing={3} />
      </div>
    </div>
  );
}
