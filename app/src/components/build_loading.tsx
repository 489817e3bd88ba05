import { CustomLoading } from './custom_loading';
import { CustomText } from './custom_texts';
import { sh } from '../platform/screen_scaler';

export type FooterMode = 'inactive' | 'dragging' | 'armed' | 'ready' | 'loading' | 'finished' | 'done';

/** The loading indicator of list headers and footers. */
export function ListLoadingIndicator() {
  return (
    <div style={{ width: sh(5), height: sh(5), margin: '0 auto' }}>
      <CustomLoading />
    </div>
  );
}

/** Content of the pull-up footer for its mode; `noMore` says the list has reached its end. */
export function tamselBuildLoadingFooter(mode: FooterMode, { noMore = false } = {}) {
  let content = null;
  switch (mode) {
    case 'dragging':
    case 'loading':
      content = <ListLoadingIndicator />;
      break;
    case 'armed':
      content = <CustomText text="3" size="sm" />;
      break;
    case 'ready':
      content = <CustomText text="4" size="sm" />;
      break;
    case 'finished':
      if (noMore) content = <CustomText text="亲爱的，我也是有底线的哦！" size="xs" textAlign="center" />;
      break;
    default:
      break;
  }
  return <div className="list-footer">{content}</div>;
}
