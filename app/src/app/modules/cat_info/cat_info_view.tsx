import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { forwardRef, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { useController } from '../../../platform/registry';
import { sh } from '../../../platform/screen_scaler';
import { addresses } from '../../../platform/addresses';
import type { ViewProps } from '../../routes/route_types';
import { appBarHeight, CustomAppBar, CustomSliverAppBar } from '../../../components/custom_appbar';
import { ColorBlackGradientBox, ModulePBox } from '../../../components/custom_box';
import { CustomImg } from '../../../components/custom_img';
import { CustomText } from '../../../components/custom_texts';
import { FullLoading, NoData } from '../../../components/custom_loading';
import { LoadFailed } from '../../../components/load_failed';
import { TamselVirtualList } from '../../../components/tamsel_virtual_list';
import { PostTopImgList } from '../../../components/posts/post_list_items';
import { CatInfoController } from './cat_info_controller';

/**
 * Used twice, for the header's height and for the fade in the scroll handler. Both must take the
 * same share of the screen, or the picture would not be gone exactly when the bar is reached.
 */
const expandedShare = 0.4;

const Header = forwardRef<HTMLDivElement, { c: CatInfoController }>(function Header({ c }, ref) {
  const { category } = c;
  return (
    <div ref={ref} style={{ position: 'absolute', inset: 0 }}>
      <CustomImg url={category.img ?? ''} width="100%" height="100%" rounded={false} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
        <ColorBlackGradientBox>
          {/* the fade above the text gives way to large text, which never reaches under the bar: past that it scrolls */}
          <div style={{ display: 'flex', flexDirection: 'column', maxHeight: `calc(${sh(expandedShare * 100)} - ${appBarHeight + 20}px)`, overflowY: 'auto' }}>
            <div style={{ flex: `0 1 ${sh(20)}`, minHeight: 0 }} />
            <div style={{ flexShrink: 0 }}>
              <ModulePBox>
                <div style={{ marginTop: 10, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
                  <CustomText text={category.name ?? ''} size="sm" type="white" />
                  <div style={{ marginTop: 8 }}>
                    <CustomText text={category.description ?? ''} size="titleXs" type="white" height={2} letterSpacing={1} maxLines={99} />
                  </div>
                </div>
              </ModulePBox>
            </div>
          </div>
        </ColorBlackGradientBox>
      </div>
    </div>
  );
});

/** Opacity of the header picture for a scroll offset: it fades over the last 40 % of the collapse, so the bar's title reads. */
export function headerOpacity(scrollTop: number, expanded: number, collapsed = appBarHeight): number {
  // At least 1, so a header no taller than the bar cannot cause a division by zero.
  const travel = Math.max(1, expanded - collapsed);
  // The clamp covers overscroll: a negative offset counts as 0, and anything past the collapse as
  // 1.
  const t = Math.min(1, Math.max(0, scrollTop / travel));
  // The 0.4 is the fading part of the travel and has nothing to do with expandedShare. With 320
  // expanded and 56 collapsed the travel is 264: offset 132 gives 0.5 / 0.4, capped at 1; offset
  // 211.2 gives 0.2 / 0.4 = 0.5; offset 264 gives 0.
  return Math.min(1, (1 - t) / 0.4);
}

/** One category's newest posts under a collapsing header with its picture and description. */
const CatInfoView = observer(function CatInfoView({ tag }: ViewProps) {
  const c = useController(CatInfoController, tag);
  // a place per visit: the record opened twice on the stack is one page, scrolled apart on each visit
  const location = useLocation();
  const place = c.places.forEntry(addresses.catInfo.idOf(location.pathname) === tag ? location.key : null);
  const header = useRef<HTMLDivElement>(null);
  if (c.missing || c.posts.length === 0) {
    // a bar while nothing is listed, so the page can always be left
    return (
      <>
        <CustomAppBar title={c.category.name ?? ''} centerTitle />
        <IonContent>
          {c.missing ? <NoData text="没有找到这个分类" /> : c.load.failed ? <LoadFailed refresh={c.refresh} onRetry={() => c.retry()} /> : <FullLoading />}
        </IonContent>
      </>
    );
  }
  return (
    <IonContent
      fullscreen
      forceOverscroll
      scrollEvents
      onIonScroll={(e) => {
        if (header.current) header.current.style.opacity = String(headerOpacity(e.detail.scrollTop, expandedShare * window.innerHeight));
      }}
    >
      <TamselVirtualList
        items={c.posts}
        itemKey={(post) => post.id ?? 0}
        renderItem={(post) => <PostTopImgList post={post} showAuthor showDate />}
        header={<CustomSliverAppBar title={c.category.name ?? ''} expandedHeight={sh(expandedShare * 100)} flexibleSpace={<Header ref={header} c={c} />} />}
        place={place}
        controller={c.refresh}
        onRefresh={() => void c.getPosts({ refer: true })}
        onLoad={() => void c.getPosts({ loadMore: true })}
      />
    </IonContent>
  );
});

export default CatInfoView;
