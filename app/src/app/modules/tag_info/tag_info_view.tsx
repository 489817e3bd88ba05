/*
 * Draws one tag's page: a header with the tag's description, image and name above a virtual list
 * of its posts. The controller holds the tag, the posts and the loading state, and the view
 * chooses from them between a missing tag, a spinner, a failure with retry, and the list. Pull to
 * refresh and the retry button both call the controller's retry, while reaching for more posts
 * asks for the next page.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useLocation } from 'react-router-dom';
import { useController } from '../../../platform/registry';
import { sh } from '../../../platform/screen_scaler';
import { addresses } from '../../../platform/addresses';
import type { ViewProps } from '../../routes/route_types';
import { CustomAppBar } from '../../../components/custom_appbar';
import { ListItemBox, ModuleBox, ModulePBox } from '../../../components/custom_box';
import { hintAt } from '../../../components/custom_btns';
import { CustomImg } from '../../../components/custom_img';
import { CustomIcon, CustomText } from '../../../components/custom_texts';
import { CustomLoading, NoData } from '../../../components/custom_loading';
import { LoadFailed } from '../../../components/load_failed';
import { fa } from '../../../components/icons';
import { TamselVirtualList } from '../../../components/tamsel_virtual_list';
import { PostRowImgList } from '../../../components/posts/post_list_items';
import { TagInfoController } from './tag_info_controller';

const quoteLeft = fa('solid', 61709);

/**
 * Not an observer itself, so it follows a change of the tag when the view around it renders again.
 * The quote mark is placed absolutely and comes first, so the description is painted over it.
 */
function Header({ c }: { c: TagInfoController }) {
  const { tag } = c;
  return (
    <ModuleBox>
      <ModulePBox>
        <div style={{ position: 'relative' }}>
          <div style={{ position: 'absolute', top: 0, left: 0 }}>
            <CustomIcon icon={quoteLeft} size="xxl" color={hintAt(0.08)} />
          </div>
          <div style={{ position: 'relative' }}>
            <ListItemBox>
              <CustomText text={tag.description ?? ''} size="sm" height={2} maxLines={999} />
            </ListItemBox>
          </div>
        </div>
        <div style={{ marginTop: 20, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 10 }}>
          <span style={{ width: 20, height: 2, background: hintAt(0.1) }} />
          <CustomImg url={tag.img ?? ''} width={sh(3)} height={sh(3)} />
          <CustomText text={tag.name ?? ''} size="titleXs" />
        </div>
      </ModulePBox>
    </ModuleBox>
  );
}

/** One tag's newest posts under its description. */
const TagInfoView = observer(function TagInfoView({ tag }: ViewProps) {
  const c = useController(TagInfoController, tag);
  // a place per visit: the record opened twice on the stack is one page, scrolled apart on each visit
  const location = useLocation();
  // While another page lies on top, the location is that page's and its key must not be used for
  // this one. Only when the id in the path equals this tag does the visit's key choose the place;
  // otherwise null is passed.
  const place = c.places.forEntry(addresses.tagInfo.idOf(location.pathname) === tag ? location.key : null);
  // A missing tag replaces the list altogether. During loading the list gets no items and no
  // onLoad, so a further page cannot be asked for before the first is in. A failure is checked
  // before loading, so retry is offered instead of the spinner.
  return (
    <>
      <CustomAppBar title={c.tag.name ?? ''} centerTitle />
      <IonContent forceOverscroll>
        {c.missing ? (
          <NoData text="没有找到这个标签" />
        ) : (
          <TamselVirtualList
            items={c.loading ? [] : c.posts}
            itemKey={(post) => post.id ?? 0}
            renderItem={(post) => <PostRowImgList post={post} showView showAuthor inModule showCat footerBelow showFooter />}
            header={<Header c={c} />}
            empty={
              c.load.failed ? (
                <LoadFailed onRetry={() => c.retry()} />
              ) : c.loading && (
                <div style={{ height: sh(10), width: sh(10), margin: '0 auto' }}>
                  <CustomLoading />
                </div>
              )
            }
            place={place}
            controller={c.refresh}
            onRefresh={() => c.retry()}
            onLoad={c.loading ? undefined : () => void c.getPosts({ loadMore: true })}
          />
        )}
      </IonContent>
    </>
  );
});

export default TagInfoView;
