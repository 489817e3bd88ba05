/*
 * Draws the member's creation center behind a login gate: a header with cover, counts and tabs,
 * and under it a sideways pager whose first page holds the posts. One controller is handed down to
 * the observer components, which call its setters on a tap and redraw from its fields. Choosing a
 * review state only sets postStatus; the controller's own reaction then fetches the list. Pulling
 * down and reaching the end go through TamselRefresh, whose RefreshController is told the outcome
 * by getPosts.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { find, useController } from '../../../../platform/registry';
import { appNavigator } from '../../../../platform/app_navigator';
import { sh, sw } from '../../../../platform/screen_scaler';
import { UserController } from '../../../../controllers/user_controller';
import { getAuthorRole } from '../../../../http/models/author_model';
import { CustomAppBar, CommonSliverHeaderDelegate } from '../../../../components/custom_appbar';
import { ListItemBox, ModuleBox, ModulePXBox } from '../../../../components/custom_box';
import { CustomMainIconButton, CustomTextButton } from '../../../../components/custom_btns';
import { CustomIcon, CustomImg, CustomText } from '../../../../components/custom_texts';
import { ScreenIcons } from '../../../../components/screen_icons';
import { NoData } from '../../../../components/custom_loading';
import { LoginGate } from '../../../shared/login_gate';
import { PostRowImgList, PostTopImgList } from '../../../../components/posts/post_list_items';
import { assetUrl } from '../../../../components/custom_users';
import { TamselRefresh } from '../../../../components/tamsel_refresh';
import { LoadFailed } from '../../../../components/load_failed';
import { preloadEditor } from '../../../../components/custom_quill';
import { CreationCenterController, type ViewMode } from './creation_center_controller';
import './creation_center.css';
import { addresses } from '../../../../platform/addresses';

/**
 * Blanks only null and undefined, so a count of 0 still reads "粉丝 0" while a member without an
 * author record reads "粉丝 " and nothing more. A plain truthiness test would hide the zero too.
 */
const str = (v: string | number | null | undefined): string => (v === null || v === undefined ? '' : String(v));

/**
 * Takes the member from UserController; ctl is only handed on to the tabs and the layout switch.
 */
const Header = observer(function Header({ ctl }: { ctl: CreationCenterController }) {
  const { userInfo } = find(UserController);
  const author = userInfo.authorInfo;
  // Without a role this is null and no medal is drawn, but the medal's box keeps its fixed height,
  // so the bar below stays where it is.
  const role = author?.authorRole ? getAuthorRole(author.authorRole) : null;
  return (
    <>
      <ModuleBox>
        <ModulePXBox>
          <CustomImg url={userInfo.cover ?? ''} width="100%" height={sh(25)} />
        </ModulePXBox>
      </ModuleBox>
      <CommonSliverHeaderDelegate>
        <ModulePXBox>
          <div className="cc-header" style={{ height: sh(20) }}>
            <div className="cc-member">
              <CustomImg url={userInfo.avatar ?? ''} width={sh(5)} height={sh(5)} />
              <div className="cc-member-text">
                <CustomText text={userInfo.displayName ?? ''} size="sm" maxLines={1} />
                <div className="cc-counts">
                  <CustomText text={`粉丝 ${str(author?.fans)}`} size="titleXs" />
                  <CustomText text={`文章 ${str(author?.postNum)}`} size="titleXs" />
                </div>
              </div>
              <span className="cc-search" aria-hidden="true">
                <CustomIcon icon={ScreenIcons.search} size="md" />
              </span>
            </div>
            <div className="cc-medal" style={{ height: sh(5) }}>
              {role && <img src={assetUrl(role.icon)} alt={role.title} style={{ width: sh(5), height: sh(5) }} />}
            </div>
            <div className="cc-bar">
              <Tabs ctl={ctl} />
              <LayoutSwitch ctl={ctl} />
            </div>
          </div>
        </ModulePXBox>
      </CommonSliverHeaderDelegate>
    </>
  );
});

/**
 * Reads two indexes that can differ. After a tap on tab 0 and a swipe to page 2, the indicator and
 * aria-selected are on tab 2 while tab 0 keeps the main colour. The aria-controls ids must match
 * those given to the panels in Pages.
 */
const Tabs = observer(function Tabs({ ctl }: { ctl: CreationCenterController }) {
  return (
    <div className="cc-tabs" role="tablist" style={{ width: sw(60) }}>
      {ctl.tabList.map((tab) => (
        <button
          key={tab.index}
          type="button"
          role="tab"
          aria-selected={tab.index === ctl.pageIndex}
          aria-controls={`cc-page-${tab.index}`}
          className="cc-tab tamsel-hit"
          data-indicator={tab.index === ctl.pageIndex}
          onClick={() => ctl.setTab(tab.index)}
        >
          <CustomText text={tab.name} size="titleXs" letterSpacing={4} type={tab.index === ctl.tabIndex ? 'main' : undefined} />
        </button>
      ))}
    </div>
  );
});

const modes: { mode: ViewMode; label: string; icon: typeof ScreenIcons.gridView }[] = [
  { mode: 'grid', label: '卡片排列', icon: ScreenIcons.gridView },
  { mode: 'list', label: '列表排列', icon: ScreenIcons.viewList },
];

/**
 * Switching the layout sends no request: nothing in the controller reacts to viewMode, so
 * PostsPage just redraws the posts it already holds in the other form.
 */
const LayoutSwitch = observer(function LayoutSwitch({ ctl }: { ctl: CreationCenterController }) {
  return (
    <div className="cc-switch" role="radiogroup" aria-label="排列方式">
      {modes.map(({ mode, label, icon }) => (
        <button
          key={mode}
          type="button"
          role="radio"
          aria-checked={ctl.viewMode === mode}
          aria-label={label}
          data-active={ctl.viewMode === mode}
          className="tamsel-hit"
          onClick={() => ctl.setViewMode(mode)}
        >
          <CustomIcon icon={icon} size="md" />
        </button>
      ))}
    </div>
  );
});

/**
 * The failure is tested before the empty list because loaded stays true once an answer has come; a
 * failed first page with no posts would otherwise read as "no data". Before the first answer
 * loaded is false, so an empty list area is drawn instead of NoData. Tapping the state already
 * chosen writes the same value, so the reaction does not run and nothing is fetched.
 */
const PostsPage = observer(function PostsPage({ ctl }: { ctl: CreationCenterController }) {
  return (
    <>
      <ListItemBox>
        <div className="cc-status" style={{ minHeight: sh(3.5) }}>
          {ctl.statusList.map((s) => (
            <CustomTextButton
              key={s.key}
              text={s.name}
              size="xs"
              active={s.key === ctl.postStatus}
              filled={s.key === ctl.postStatus}
              disabled={false}
              onTap={() => ctl.setStatus(s.key)}
            />
          ))}
        </div>
      </ListItemBox>
      {ctl.load.failed ? (
        <LoadFailed onRetry={() => ctl.retry()} />
      ) : ctl.loaded && ctl.posts.length === 0 ? (
        <NoData />
      ) : (
        <div className="cc-posts" data-mode={ctl.viewMode}>
          {ctl.posts.map((post) => (
            <div key={post.id} className="cc-post">
              {ctl.viewMode === 'grid' ? (
                <PostTopImgList post={post} showCat imgTop showDate showAuthor={false} boxed={false} />
              ) : (
                <ListItemBox>
                  <PostRowImgList post={post} showView imgLeft showFooter />
                </ListItemBox>
              )}
              {post.reviewNote ? (
                <ModulePXBox>
                  <p className="cc-returned" role="note">
                    <CustomText text="已退回" size="xs" type="main" />
                    <CustomText text={`原因：${post.reviewNote}`} size="xs" type="desc" />
                  </p>
                </ModulePXBox>
              ) : null}
            </div>
          ))}
        </div>
      )}
    </>
  );
});

/**
 * Keeps pageIndex and the scroll position in step both ways: the effect scrolls to the index, and
 * onScroll writes the index back. Only tab 0 has content; the other panels are empty but keep
 * their place, since position is index times width.
 */
const Pages = observer(function Pages({ ctl }: { ctl: CreationCenterController }) {
  const pager = useRef<HTMLDivElement>(null);
  // a tap brings its page in; a swipe reports the page it settled on
  useEffect(() => {
    // A pager that is not laid out has width 0: there is no place to scroll to, and onScroll would
    // divide by zero.
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const target = ctl.pageIndex * el.clientWidth;
    // At a width of 360, page 2 lies at 720. After a swipe the pager already rests there, so
    // nothing is scrolled again; the one pixel of slack absorbs fractional offsets.
    if (Math.abs(el.scrollLeft - target) > 1) el.scrollTo({ left: target, behavior: 'smooth' });
  }, [ctl.pageIndex]);
  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const page = Math.round(el.scrollLeft / el.clientWidth);
    // Counts a page only within two pixels of its resting place. At a width of 360, an offset of
    // 500 rounds to page 1 but is 140 away, so it is ignored; 719 is one pixel from page 2 and is
    // reported.
    if (page !== ctl.pageIndex && Math.abs(el.scrollLeft - page * el.clientWidth) < 2) ctl.setPage(page);
  };
  return (
    <div className="cc-pager" ref={pager} onScroll={onScroll}>
      {ctl.tabList.map((tab) => (
        <div key={tab.index} id={`cc-page-${tab.index}`} className="cc-page" role="tabpanel" aria-hidden={tab.index !== ctl.pageIndex}>
          {tab.index === 0 ? <PostsPage ctl={ctl} /> : <div className="cc-empty-page" />}
        </div>
      ))}
    </div>
  );
});

/** The creation center: the member's header, the posts by review state, and the way to a new submission. */
export default function CreationCenterView() {
  // Obtained outside LoginGate, so the controller is there before the member logs in and can fetch
  // the lists when they do.
  const ctl = useController(CreationCenterController);
  // the publishing screen is one tap away: its code and the editor's load while the member looks at the list
  useEffect(() => {
    const idle = window.requestIdleCallback ?? ((cb: () => void) => window.setTimeout(cb, 500));
    // Chosen the same way as the scheduler, because a timer's handle must go to clearTimeout and
    // an idle handle to cancelIdleCallback.
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    // Only a head start, so a failed preload is swallowed; the button still pushes the route by
    // itself.
    const handle = idle(() => {
      void Promise.all([preloadEditor(), appNavigator.preload(addresses.pubPost)]).catch(() => undefined);
    });
    // Stops a preload that has not begun; one already under way runs on.
    return () => cancel(handle);
  }, []);
  return (
    <LoginGate title="创作中心">
      <>
        <CustomAppBar
          title="创作中心"
          centerTitle
          actions={[
            <CustomMainIconButton key="new" icon={ScreenIcons.edit} label="写新文章" onTap={() => appNavigator.push(addresses.pubPost)} />,
          ]}
        />
        <IonContent className="cc-content">
          <TamselRefresh
            controller={ctl.refresh}
            onRefresh={() => ctl.retry()}
            onLoad={() => {
              // Only the first page has a list to extend: once page 1 has come, the controller's
              // page is 2, and that is what is asked for. On the other tabs no request follows to
              // report back, so the footer is released at once.
              if (ctl.pageIndex === 0) void ctl.getPosts({ loadMore: true });
              else ctl.refresh.loadComplete();
            }}
          >
            <Header ctl={ctl} />
            <Pages ctl={ctl} />
          </TamselRefresh>
        </IonContent>
      </>
    </LoginGate>
  );
}
