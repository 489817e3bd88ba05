/*
 * Draws an author's page from one UserCenterController, obtained with the route's tag. The page
 * component chooses between a failure screen, a full-page spinner and the real page. The header,
 * counts, post list, menu button and medal dialog are observers that take the same controller, so
 * each redraws when the fields it reads change. Taps go back as controller calls, and their
 * results return through MobX state. The scroll position takes another way: it is written straight
 * to a CSS custom property, without a React render.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import addIcon from '@material-symbols/svg-400/outlined/add.svg?raw';
import { find, useController } from '../../../platform/registry';
import { ThemeController } from '../../../controllers/theme_controller';
import { sh } from '../../../platform/screen_scaler';
import type { ViewProps } from '../../routes/route_types';
import { appBarHeight, CustomAppBar, CustomSliverAppBar } from '../../../components/custom_appbar';
import { ColorBlackGradientBox, ModulePBox, ModulePXBox } from '../../../components/custom_box';
import { BorderButton } from '../../../components/custom_btns';
import { CustomIcon, CustomText } from '../../../components/custom_texts';
import { CustomImg } from '../../../components/custom_img';
import { FullLoading, NoData } from '../../../components/custom_loading';
import { LoadFailed } from '../../../components/load_failed';
import { msym } from '../../../components/icons';
import { AuthorRoleOne } from '../../../components/custom_author_roles';
import { assetUrl } from '../../../components/custom_users';
import { PostTopImgList } from '../../../components/posts/post_list_items';
import { TamselRefresh } from '../../../components/tamsel_refresh';
import { cssVar, ThemeVar } from '../../../theme/theme_vars';
import { getGender } from '../../../components/lookups';
import { DialogFrame } from '../../../components/dialog_frame';
import { DetailIcons } from '../../../components/detail_icons';
import { openActions, openConfirm, openReport } from '../../shared/community_sheets';
import { UserCenterController } from './user_center_controller';
import './user_center.css';

/**
 * Both icons are built once when the module loads, so renders reuse them instead of converting the
 * raw SVG text again.
 */
const followedIcon = msym(checkIcon);
const followIcon = msym(addIcon);

/**
 * A record brought by a tap is drawn first; when getAuthorInfo replaces ctl.author, this observer
 * redraws with the full one. Missing text becomes an empty string, and the cover is left out when
 * bg is empty. The medal button only sets roleOpen; RoleDialog, mounted next to the page content,
 * reacts to it.
 */
const Header = observer(function Header({ ctl }: { ctl: UserCenterController }) {
  const { author, role } = ctl;
  // the dark bar draws light icons and title, which a light cover would swallow
  const dark = find(ThemeController).themeDark;
  // A record without a gender is looked up as 0, the same as one that carries 0.
  const gender = getGender(author.userGender ?? 0);
  return (
    <div className="user-center-head">
      {author.bg && <img className="user-center-bg" src={author.bg} alt="" />}
      <div className="user-center-gradient">
        <ColorBlackGradientBox />
      </div>
      {dark && <div className="user-center-top-scrim" />}
      <div className="user-center-surface" style={{ height: sh(19), background: cssVar(ThemeVar.background) }} />
      <div className="user-center-card">
        <ModulePXBox>
          <div className="user-center-column">
            <CustomImg url={author.img ?? ''} width={sh(10)} height={sh(10)} />
            <div style={{ marginTop: 15 }}>
              <CustomText text={author.name ?? ''} size="titleMd" textAlign="center" />
            </div>
            <div className="user-center-line" style={{ marginTop: 10 }}>
              <span role="img" aria-label={gender.text} style={{ display: 'inline-flex', marginRight: 10 }}>
                <CustomIcon icon={gender.icon} color={gender.color} size="xs" />
              </span>
              <CustomText text={author.description ?? ''} size="titleXs" maxLines={1} />
            </div>
            <button type="button" className="user-center-medal" aria-label={`勋章：${role.title}`} onClick={() => ctl.showRole(true)}>
              <img src={assetUrl(role.icon)} alt="" style={{ height: sh(4), width: sh(4) }} />
            </button>
          </div>
        </ModulePXBox>
      </div>
    </div>
  );
});

/**
 * Takes finished text and not a number, so the caller decides how an unknown count looks; an empty
 * value leaves just the label.
 */
function Count({ value, label }: { value: string; label: string }) {
  return (
    <span className="user-center-count">
      <CustomText text={value} size="titleMd" />
      <span style={{ marginLeft: 5 }}>
        <CustomText text={label} size="disXs" />
      </span>
    </span>
  );
}

const Counts = observer(function Counts({ ctl }: { ctl: UserCenterController }) {
  // Unknown counts are drawn blank, not as zero: a postNum of null gives an empty string, while 0
  // gives "0".
  const { author } = ctl;
  // Comparing with true makes a missing isFans count as not followed. A tap does not flip the
  // label by itself: actionUser sends the request, then fetches the author again, and the label
  // follows the new record.
  const fans = author.isFans === true;
  return (
    <ModulePBox>
      <div className="user-center-counts">
        <div className="user-center-count-row">
          <Count value={author.fans ?? ''} label="粉丝" />
          <Count value={author.attention ?? ''} label="关注" />
          <Count value={author.postNum === null ? '' : String(author.postNum)} label="文章" />
        </div>
        {!ctl.isSelf && <BorderButton text={fans ? '已关注' : '关注'} icon={fans ? followedIcon : followIcon} onTap={() => void ctl.actionUser()} />}
      </div>
    </ModulePBox>
  );
});

/**
 * The frame is mounted only while roleOpen is true. The role is read from the controller, so a
 * record that arrives while the dialog is open updates the medal shown.
 */
const RoleDialog = observer(function RoleDialog({ ctl }: { ctl: UserCenterController }) {
  if (!ctl.roleOpen) return null;
  return (
    <DialogFrame bare label={`勋章：${ctl.role.title}`} onClose={() => ctl.showRole(false)}>
      <AuthorRoleOne role={ctl.role} />
    </DialogFrame>
  );
});

const Posts = observer(function Posts({ ctl }: { ctl: UserCenterController }) {
  // Loading is tested before emptiness, otherwise the empty state would show until the first page
  // arrived. A login change fetches page 1 again without setting postsLoading, so the old posts
  // stay visible until the new list replaces them.
  if (ctl.postsLoading) {
    return (
      <div style={{ height: sh(30) }}>
        <FullLoading />
      </div>
    );
  }
  if (ctl.posts.length === 0) {
    return (
      <div style={{ height: sh(30) }}>
        <NoData />
      </div>
    );
  }
  // A post without an id is keyed by its position; the "i" keeps position 3 ("i3") apart from a
  // post whose id is 3. The author is hidden on the items because the request asks for this
  // author's posts.
  return (
    <>
      {ctl.posts.map((post, i) => (
        <PostTopImgList key={post.id ?? `i${i}`} post={post} showCat imgTop showDate showAuthor={false} boxed={false} />
      ))}
    </>
  );
});

/** The author's "更多操作": report them, block them or lift the block, each block change after a confirmation. */
function openAuthorActions(ctl: UserCenterController) {
  // Held in a constant so that the null check below also covers the report callback, which runs
  // later.
  const id = ctl.author.id;
  if (id === null) return;
  const name = ctl.author.name ?? '';
  // The entries are built once, from the value of blocked when the menu opens; a getBlock answer
  // that arrives afterwards shows up the next time it is opened.
  openActions([
    { text: '举报', onTap: () => openReport('user', id) },
    ctl.blocked
      ? {
          text: '取消拉黑',
          onTap: () => openConfirm('取消拉黑', `取消后你将重新看到${name}的文章、评论和消息。`, '取消拉黑', () => ctl.setBlock(false)),
        }
      : {
          text: '拉黑',
          danger: true,
          onTap: () =>
            openConfirm('拉黑', `拉黑后你将不再看到${name}的文章、评论和消息，TA 也不能再评论你的文章。`, '拉黑', () => ctl.setBlock(true)),
        },
  ]);
}

const MoreButton = observer(function MoreButton({ ctl }: { ctl: UserCenterController }) {
  // A tag that idOf rejects, such as "abc", creates an author with a null id, so the page then
  // offers no menu.
  if (ctl.isSelf || ctl.author.id === null) return null;
  return (
    <button type="button" className="tamsel-icon-btn tamsel-ink" aria-label="更多操作" onClick={() => openAuthorActions(ctl)}>
      <CustomIcon icon={DetailIcons.more} length="20px" color="currentColor" />
    </button>
  );
});

/** Fades the header's card as the page scrolls, so the folded bar shows only its title. */
function foldHeader(ev: CustomEvent<{ scrollTop: number }>) {
  // The element that raised the event is used, so the lookup and the property stay within this
  // page's own content.
  const content = ev.target as HTMLElement;
  const head = content.querySelector<HTMLElement>('.user-center-head');
  // The distance over which the header folds. With a head of 400 and a bar of 50 it is 350, so a
  // scrollTop of 175 gives a fold of 0.5. The lower limit of 1 prevents a division by zero when
  // the header is missing or no taller than the bar.
  const travel = Math.max(1, (head?.offsetHeight ?? 1) - appBarHeight);
  // The clamp keeps the fold between 0 and 1: a negative scrollTop from an elastic overscroll
  // gives 0, and scrolling past the travel stays at 1.
  content.style.setProperty('--user-center-fold', String(Math.min(1, Math.max(0, ev.detail.scrollTop / travel))));
}

/** An author's page: header with cover, avatar and medal, counts with the follow button, the author's posts. */
const UserCenterView = observer(function UserCenterView({ tag }: ViewProps) {
  const ctl = useController(UserCenterController, tag);
  // opened by its address the page waits for its data; a tap brought the author's record along, drawn at once
  if (ctl.load.failed) {
    // Tested before the spinner, so a failed record shows even while the first posts are on their
    // way.
    return (
      <>
        <CustomAppBar title="" />
        <IonContent>
          <LoadFailed onRetry={() => ctl.retry()} />
        </IonContent>
      </>
    );
  }
  // Both conditions are needed: a record from a tap has a name and is drawn while the posts load
  // below it, and posts that arrive before the record also end the spinner. An invalid tag clears
  // postsLoading in onInit, so it does not wait here.
  if (ctl.postsLoading && ctl.author.name === null) return <IonContent><FullLoading /></IonContent>;
  // Ionic emits ionScroll only with scrollEvents set, and foldHeader depends on it. onLoad stays
  // undefined until there are posts, so the footer cannot request page 1 a second time alongside
  // the initial fetch.
  return (
    <IonContent scrollEvents onIonScroll={foldHeader}>
      <TamselRefresh controller={ctl.refresh} onLoad={ctl.posts.length > 0 ? () => void ctl.getPosts({ loadMore: true }) : undefined}>
        <CustomSliverAppBar
          title={ctl.author.name ?? ''}
          expandedHeight={sh(50)}
          flexibleSpace={<Header ctl={ctl} />}
          actions={[<MoreButton key="more" ctl={ctl} />]}
        />
        <Counts ctl={ctl} />
        <Posts ctl={ctl} />
      </TamselRefresh>
      <RoleDialog ctl={ctl} />
    </IonContent>
  );
});

export default UserCenterView;
