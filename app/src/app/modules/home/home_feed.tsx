/*
 * Draws the home feed as one virtualised list, with the newest posts as rows and the carousel,
 * categories and collections as its header, so they scroll together. Data comes from
 * HomeController. HomeFeed reads the posts and HomeTop the front page, each as its own observer,
 * so a change to one need not redraw the other. Pulling and reaching the end call back into the
 * controller, while taps on announcements, categories and collections go to the route functions.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { PostList } from '../../../http/models/post_list';
import type { TermsListModel } from '../../../http/models/terms_list_model';
import { toAppRead, toCatInfoPage, toCollection } from '../../../app/routes/app_to';
import { ColorBlackGradientBox, ModuleBox, ModulePBox, roundBoxStyle } from '../../../components/custom_box';
import { hintAt } from '../../../components/custom_btns';
import { CustomImg } from '../../../components/custom_img';
import { CustomIcon, CustomText } from '../../../components/custom_texts';
import { PostGridImgList, PostTopImgList } from '../../../components/posts/post_list_items';
import { TapArea } from '../../../components/posts/post_tap';
import { TamselVirtualList } from '../../../components/tamsel_virtual_list';
import { releaseFirstScreenWhenDrawn } from '../../../platform/first_screen';
import { sh, sp, sw } from '../../../platform/screen_scaler';
import { getCatColor, getCatIcon } from '../../../components/lookups';
import type { HomeController } from './home_controller';
import { LoopCarousel } from './home_carousel';
import './home.css';

/**
 * Worked out once, when the module loads. The picture, its box and the carousel height all build
 * on this value and must agree, or the carousel would clip the picture or leave a gap.
 */
const announcementHeight = sh(23);

/**
 * Has no tap handling of its own, because LoopCarousel wraps each page in a button. With two or
 * more announcements the first and last are drawn twice, as the carousel's copies, so this must
 * not hold state or ids that have to be unique. The caption is placed against the bottom of the
 * box, which needs the box's relative position.
 */
function Announcement({ post }: { post: PostList }) {
  return (
    <ModulePBox>
      <div style={{ ...roundBoxStyle, position: 'relative', height: announcementHeight }}>
        <CustomImg url={post.img ?? ''} width="100%" height={announcementHeight} rounded={false} />
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, textAlign: 'start' }}>
          <ColorBlackGradientBox>
            <CustomText text={post.title ?? ''} size="titleMd" type="white" maxLines={1} />
          </ColorBlackGradientBox>
        </div>
      </div>
    </ModulePBox>
  );
}

/**
 * The slug stands in as key only when termId is null or undefined, and it also picks the icon and
 * colour.
 */
function CategoryRow({ cats }: { cats: readonly TermsListModel[] }) {
  // Without categories the whole box goes, so no empty card or unnamed gap is left between
  // carousel and collections.
  if (cats.length === 0) return null;
  return (
    <ModuleBox>
      <ModulePBox>
        <nav className="home-cats" aria-label="分类">
          {cats.map((cat) => (
            <button key={cat.termId ?? cat.slug} type="button" className="home-cat tamsel-ink" onClick={() => toCatInfoPage(cat)}>
              <span className="home-cat-circle" style={{ background: hintAt(0.05) }}>
                <CustomIcon icon={getCatIcon(cat.slug)} color={getCatColor(cat.slug)} length={sp(16)} />
              </span>
              <span style={{ marginTop: 10 }}>
                <CustomText text={cat.name ?? ''} size="titleXs" maxLines={1} textAlign="center" />
              </span>
            </button>
          ))}
        </nav>
      </ModulePBox>
    </ModuleBox>
  );
}

/**
 * The whole card, strip included, sits in one tap area that opens the collection. The strip's
 * cells neither grow nor shrink, so many posts overflow its width instead of being squeezed. A
 * missing count leaves just the words after the number.
 */
function CollectionBox({ term }: { term: TermsListModel }) {
  return (
    <ModulePBox>
      <div style={roundBoxStyle}>
        <TapArea label={term.name ?? ''} onTap={() => toCollection(term)} className="home-collection" dataId={term.termId}>
          <CustomImg url={term.img ?? ''} width="100%" height={sh(20)} />
          <div style={{ marginTop: 10 }}>
            <CustomText text={term.name ?? ''} size="titleMd" maxLines={1} />
          </div>
          <div style={{ marginTop: 10 }}>
            <CustomText text={`${term.count ?? ''}篇内容`} size="titleXs" />
          </div>
          <div style={{ marginTop: 5 }}>
            <CustomText text={term.description ?? ''} size="sm" height={1.9} maxLines={3} />
          </div>
          <div className="home-collection-strip" style={{ marginTop: 15, height: sh(13) }}>
            {(term.posts ?? []).map((post) => (
              <div key={post.id} style={{ flex: `0 0 ${sw(25)}`, width: sw(25), height: '100%', marginRight: 10 }}>
                <PostGridImgList post={post} />
              </div>
            ))}
          </div>
        </TapArea>
      </div>
    </ModulePBox>
  );
}

/** Carousel, categories and collections: the part of the feed above the newest posts. */
const HomeTop = observer(function HomeTop({ home }: { home: HomeController }) {
  // Any of the three lists may be absent. Each then counts as empty: the carousel and the category
  // row draw nothing, and no collection boxes appear.
  const { announcement, cats, collections } = home.homeData;
  return (
    <>
      <LoopCarousel
        items={announcement ?? []}
        height={`calc(${announcementHeight} + ${sh(3)})`}
        itemKey={(p) => p.id ?? p.title ?? ''}
        pageLabel={(p) => p.title ?? ''}
        renderPage={(p) => <Announcement post={p} />}
        onTap={toAppRead}
      />
      <CategoryRow cats={cats ?? []} />
      {(collections ?? []).map((term) => (
        <CollectionBox key={term.termId} term={term} />
      ))}
    </>
  );
});

/** The feed below the app bar: front page and newest posts in one virtualised, refreshable list. */
const HomeFeed = observer(function HomeFeed({ home }: { home: HomeController }) {
  // the page's prerendered copy of this screen stands over it until its pictures are in
  useEffect(() => releaseFirstScreenWhenDrawn(document.querySelector('.home-content')), []);
  // A pull reloads the front page and page 1 of the posts, but only getPosts reports to
  // home.refresh, so the posts alone decide when the pull ends. Reaching the end asks for the next
  // page of posts. The scroll place belongs to the controller and so outlives this component.
  return (
    <TamselVirtualList
      items={home.posts}
      itemKey={(p) => p.id ?? 0}
      renderItem={(post) => <PostTopImgList post={post} showCat showAuthor showDate />}
      header={<HomeTop home={home} />}
      place={home.place}
      controller={home.refresh}
      onRefresh={() => home.initData({ refer: true })}
      onLoad={() => void home.getPosts({ loadMore: true })}
    />
  );
});

/**
 * The default export is required: home_view loads this module through lazy, which renders the
 * default.
 */
export default HomeFeed;
