/*
 * Draws the member's liked and collected posts as two tabs over one list, all driven by
 * UserReadController. A tab tap changes the controller's index, which makes it reload, and the
 * observers here render again from its loading, failure and list state. Scrolling on asks the
 * controller for the next page, and each row can open its post or take back the like or
 * collection.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import heartBroken from '@material-symbols/svg-400/outlined/heart_broken.svg?raw';
import bookmarkRemove from '@material-symbols/svg-400/outlined/bookmark_remove.svg?raw';
import offlinePin from '@material-symbols/svg-400/outlined/offline_pin.svg?raw';
import { useController } from '../../../../platform/registry';
import { sw } from '../../../../platform/screen_scaler';
import { CustomAppBar } from '../../../../components/custom_appbar';
import { FullLoading, NoData } from '../../../../components/custom_loading';
import { LoadFailed } from '../../../../components/load_failed';
import { CustomIcon, CustomText } from '../../../../components/custom_texts';
import { CustomImg } from '../../../../components/custom_img';
import { hintAt } from '../../../../components/custom_btns';
import { msym } from '../../../../components/icons';
import { TamselRefresh } from '../../../../components/tamsel_refresh';
import { cssVar, ThemeVar } from '../../../../theme/theme_vars';
import type { PostList } from '../../../../http/models/post_list';
import { toLoginPage, toPostInfo } from '../../../routes/app_to';
import { UserReadController } from './user_read_controller';
import './user_read.css';

/**
 * The position is the controller's tab index: 0 asks for likes and 1 for collections, so
 * reordering these labels would put them over the wrong lists. They also serve as React keys and
 * must differ.
 */
const tabs = ['我的点赞', '我的收藏'];
/**
 * The `?raw` imports deliver the SVG source as text; the glyphs are built once when the module
 * loads and shared by all rows.
 */
const brokenHeart = msym(heartBroken);
const removeBookmark = msym(bookmarkRemove);
const keptMark = msym(offlinePin);

const TabBar = observer(function TabBar({ ctl }: { ctl: UserReadController }) {
  return (
    <div className="user-read-tabs" role="tablist">
      {tabs.map((label, i) => {
        const selected = ctl.tabIndex === i;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={selected}
            className="user-read-tab"
            style={{ borderBottomColor: selected ? cssVar(ThemeVar.primary) : 'transparent' }}
            onClick={() => ctl.setTab(i)}
          >
            <CustomText text={label} size="md" />
          </button>
        );
      })}
    </div>
  );
});

/**
 * Opening and taking back are sibling buttons, so a tap on one does not trigger the other. `index`
 * is only a hint for `actionPost`, which searches by id if the list has moved in the meantime.
 */
const ReadRow = observer(function ReadRow({ ctl, post, index }: { ctl: UserReadController; post: PostList; index: number }) {
  const collect = ctl.tabIndex === 1;
  // On the likes tab the check stops at `collect`, so the offline mark shows for collected posts
  // alone.
  const kept = collect && ctl.isKept(post);
  return (
    <div className="user-read-row">
      <button type="button" className="user-read-open tamsel-ink" onClick={() => toPostInfo(post)}>
        <CustomImg url={post.img ?? ''} width={sw(15)} height={sw(15)} />
        <span className="user-read-text">
          <CustomText text={post.title ?? ''} size="titleMd" maxLines={1} />
          <span className="user-read-sub">
            <CustomText text={post.author?.name ?? ''} size="xs" maxLines={1} />
            {kept && (
              <span className="user-read-kept" role="img" aria-label="已存到本机，可离线阅读" title="已存到本机，可离线阅读">
                <CustomIcon icon={keptMark} size="xs" color={cssVar(ThemeVar.primary)} />
              </span>
            )}
          </span>
        </span>
      </button>
      <button
        type="button"
        className="user-read-take-back"
        aria-label={collect ? '取消收藏' : '取消点赞'}
        onClick={() => void ctl.actionPost(post, index)}
      >
        <CustomIcon icon={collect ? removeBookmark : brokenHeart} size="xl" color={hintAt(0.2)} />
      </button>
    </div>
  );
});

/** "我的阅读": liked and collected posts in two tabs. */
const UserReadView = observer(function UserReadView() {
  const ctl = useController(UserReadController);
  let body: ReactElement;
  // Login comes first because the controller starts with `loading` true and sends nothing while
  // logged out; testing `loading` first would leave a visitor on the loading picture. Loading
  // comes before failure because a tab switch sets `loading` without clearing an earlier
  // `loadFailed`.
  if (!ctl.isLogin)
    body = (
      <button type="button" className="text-link full-tap" onClick={toLoginPage}>
        <NoData text="你需要登录后查看哦~" />
      </button>
    );
  else if (ctl.loading) body = <FullLoading />;
  else if (ctl.loadFailed) body = <LoadFailed onRetry={() => ctl.retry()} />;
  else if (ctl.posts.length > 0)
    body = (
      <TamselRefresh controller={ctl.refresh} onLoad={() => void ctl.get({ loadMore: true })}>
        <div role="list">
          {ctl.posts.map((post, i) => (
            <div role="listitem" key={post.id ?? `i${i}`}>
              <ReadRow ctl={ctl} post={post} index={i} />
            </div>
          ))}
        </div>
      </TamselRefresh>
    );
  else body = <NoData text={ctl.tabIndex === 1 ? '看来，你一直都知道自己要的是什么呢！' : '也许，能被你喜欢是一件很奢侈的事情吧！'} />;
  // The tabs live in the app bar, outside `body`, so they stay usable while the list loads, fails
  // or is empty.
  return (
    <>
      <CustomAppBar title="我的阅读" centerTitle titleContent={<TabBar ctl={ctl} />} />
      <IonContent>{body}</IonContent>
    </>
  );
});

export default UserReadView;
