/*
 * Shows one collection in one of two layouts. Until its colours are ready, or when loading has
 * failed, a plain bar stands above a loading, not-found or retry state. After that the bar, the
 * background and the texts take the controller's three colours. Posts arrive independently of the
 * colours, so the list has its own loading indicator beneath a header that may already be
 * complete.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { useController } from '../../../platform/registry';
import { sh } from '../../../platform/screen_scaler';
import type { ViewProps } from '../../routes/route_types';
import { CustomAppBar } from '../../../components/custom_appbar';
import { ModulePBox } from '../../../components/custom_box';
import { CustomImg } from '../../../components/custom_img';
import { CustomText } from '../../../components/custom_texts';
import { CustomLoading, FullLoading, NoData } from '../../../components/custom_loading';
import { LoadFailed } from '../../../components/load_failed';
import { PostTopImgList } from '../../../components/posts/post_list_items';
import { CollectionController } from './collection_controller';
import './collection.css';

/**
 * A separate observer, so arriving posts re-render the list without redrawing the coloured header.
 */
const Posts = observer(function Posts({ c }: { c: CollectionController }) {
  if (c.loading) {
    return (
      <div style={{ height: sh(10), width: sh(10), margin: '0 auto' }}>
        <CustomLoading />
      </div>
    );
  }
  // An empty result draws nothing below the header; there is no message for it.
  return (
    <>
      {c.posts.map((post) => (
        <PostTopImgList key={post.id} post={post} showCat showAuthor boxed />
      ))}
    </>
  );
});

/** One collection's posts on a page coloured after its cover. */
const CollectionView = observer(function CollectionView({ tag }: ViewProps) {
  // The route's tag picks the controller instance, so each collection keeps its own posts and
  // colours.
  const c = useController(CollectionController, tag);
  const name = c.collection.name ?? '';
  // Before the colours are ready, title and body have the same colour as the background, so the
  // full layout would show unreadable text. A failure replaces even a coloured page, and `retry`
  // then repeats just the parts that have not arrived. `missing` is tested before `failed`, so a
  // collection that was not found offers no retry.
  if (!c.colorReady || c.load.failed) {
    return (
      <>
        <CustomAppBar title={name} centerTitle />
        <IonContent>
          {c.missing ? <NoData text="没有找到这个专题" /> : c.load.failed ? <LoadFailed onRetry={() => c.retry()} /> : <FullLoading />}
        </IonContent>
      </>
    );
  }
  // The casts are needed because React's `CSSProperties` type does not list custom properties such
  // as `--bar-scrim` and `--background`.
  return (
    <>
      {/* the scrim is the page's colour, which the title colour is chosen to read on */}
      <div className="collection-bar tamsel-bar-scrim" style={{ color: c.titleColor, '--bar-scrim': c.bgColor } as CSSProperties}>
        <CustomAppBar
          centerTitle
          backgroundColor="transparent"
          titleContent={<CustomText text={name} size="titleLg" color={c.titleColor} maxLines={1} textAlign="center" />}
        />
      </div>
      <IonContent forceOverscroll style={{ '--background': c.bgColor } as CSSProperties}>
        <div className="collection-content">
          <CustomImg url={c.collection.img ?? ''} width="100%" height={sh(30)} rounded={false} />
          <ModulePBox>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
              <CustomText text={name} size="titleMd" color={c.titleColor} />
              <div style={{ marginTop: 10 }}>
                <CustomText text={c.collection.description ?? ''} size="sm" height={2} maxLines={99} color={c.bodyColor} />
              </div>
            </div>
          </ModulePBox>
          <Posts c={c} />
        </div>
      </IonContent>
    </>
  );
});

export default CollectionView;
