/*
 * Draws the page of one post, with every part fed by a single controller looked up by the view's
 * tag. The view first rules out a failed load and a missing post, then hands the controller to the
 * head, the cards, the comment list and the bottom bar, which read its state while rendering and
 * send taps back through its actions or through the sheets. The cover, title and bar are drawn at
 * once, and the rest waits for a later frame. Scroll places are kept outside the component, and
 * the minutes in the bar are hidden by measuring them after layout.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useLocation } from 'react-router-dom';
import { useController } from '../../../platform/registry';
import { appNavigator } from '../../../platform/app_navigator';
import { EntryScroll, useEntryScroll } from '../../../platform/entry_scroll';
import { sh, sw } from '../../../platform/screen_scaler';
import { CustomAppBar } from '../../../components/custom_appbar';
import { ModulePBox, ListItemBox, RoundBox } from '../../../components/custom_box';
import { BorderButton, CustomButton, hintAt, PostCollectBtn, PostFooterBtn, PostLikeBtn } from '../../../components/custom_btns';
import { CustomImg } from '../../../components/custom_img';
import { CustomIcon, CustomText, customTextStyle } from '../../../components/custom_texts';
import { CommentsList } from '../../../components/custom_comments';
import { PostScore } from '../../../components/posts/post_score';
import { assetUrl } from '../../../components/custom_users';
import { DetailIcons } from '../../../components/detail_icons';
import { NoData } from '../../../components/custom_loading';
import { LoadFailed } from '../../../components/load_failed';
import { countText } from '../../../tamsel/count_text';
import { getAuthorRole } from '../../../http/models/author_model';
import type { PostList } from '../../../http/models/post_list';
import { getCatColor, getCatIcon } from '../../../components/lookups';
import { readableOn } from '../../../controllers/color_tools';
import { tamselReplacePostDesc } from '../../../tamsel/tamsel_tools';
import { toCatInfoPage, toReadPage, toTagInfoPage, toUserCenter } from '../../routes/app_to';
import type { ViewProps } from '../../routes/route_types';
import { PostInfoController } from './post_info_controller';
import { openCommentActions, openPostActions, openPubComment, openScoreSheet } from './post_info_sheets';
import { readLabel, readMinutes, scoreText } from './post_info_format';
import './post_info.css';
import { addresses } from '../../../platform/addresses';

/** The poster code loads when the member asks for a poster. */
function sharePost(post: PostList) {
  // The import is asked for on each tap, but the module system loads the code once and hands back
  // the same module afterwards. The post is the one passed at the tap, even if loading takes a
  // while.
  void import('../../../components/poster').then((m) => m.genPostPosterOne(post));
}

/**
 * Missing fields fall back to empty text or an empty list, so the head can be drawn while the
 * record is still incomplete. Without a category the button is left out and the tags take the
 * whole row.
 */
const Head = observer(function Head({ ctl }: { ctl: PostInfoController }) {
  // Read from the controller during render, not passed in as a prop, so that the observer wrapper
  // sees the access and can redraw on a change.
  const { post } = ctl;
  // Any link of this chain may be absent; the line below the title then shows 次阅读 without a
  // number.
  const views = post.postMeta?.metaData?.view;
  return (
    <>
      <CustomImg url={post.img ?? ''} width="100%" height={sh(30)} rounded={false} />
      <ModulePBox>
        <div className="post-info-head">
          <h1 className="post-info-title">
            <CustomText text={post.title ?? ''} size="titleMd" height={1.6} maxLines={2} />
          </h1>
          <div style={{ marginTop: 10 }}>
            <CustomText text={`${post.date ?? ''}发布 | ${views ?? ''}次阅读`} size="xs" />
          </div>
          <div style={{ marginTop: 10, whiteSpace: 'pre-line' }}>
            <CustomText text={tamselReplacePostDesc(post.desc ?? '')} size="sm" height={2} maxLines={3} />
          </div>
          <div className="post-info-terms" style={{ marginTop: 10, height: sh(4) }}>
            {post.cat && (
              <span style={{ marginRight: 10, flexShrink: 0, display: 'inline-flex' }}>
                <CustomButton
                  text={post.cat.name ?? ''}
                  size="xs"
                  color={readableOn(getCatColor(post.cat.slug), '#ffffff')}
                  textColor="#fff"
                  icon={getCatIcon(post.cat.slug)}
                  onTap={() => toCatInfoPage(post.cat!)}
                />
              </span>
            )}
            <div className="post-info-tags">
              {(post.tags ?? []).map((tag, i) => (
                <span key={tag.termId ?? `t${i}`} style={{ marginRight: 10, flexShrink: 0 }}>
                  <BorderButton text={tag.name ?? ''} onTap={() => toTagInfoPage(tag)} />
                </span>
              ))}
            </div>
          </div>
        </div>
      </ModulePBox>
    </>
  );
});

/**
 * The whole card is one button leading to the author's page, which is why its inner parts are
 * spans: a button may not hold block elements.
 */
const AuthorCard = observer(function AuthorCard({ ctl }: { ctl: PostInfoController }) {
  const author = ctl.post.author;
  // A post without an author gets no card at all, not an empty box.
  if (!author) return null;
  // An absent role is looked up as empty text. The result is used unchecked below for the icon and
  // its alt text, so the lookup has to return a role for unknown input too.
  const role = getAuthorRole(author.authorRole ?? '');
  return (
    <ModulePBox>
      <RoundBox>
        <button type="button" className="post-info-author tamsel-ink" onClick={() => toUserCenter(author)}>
          <CustomImg url={author.img ?? ''} width={sh(6)} height={sh(6)} />
          <span className="post-info-author-text">
            <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
              <CustomText text={author.name ?? ''} size="titleMd" maxLines={1} />
              <img src={assetUrl(role.iconLine)} alt={role.title} style={{ height: sh(3.2), flexShrink: 0 }} />
            </span>
            <span style={{ marginTop: 5 }}>
              <CustomText text={author.description ?? ''} size="titleXs" maxLines={2} />
            </span>
          </span>
        </button>
      </RoundBox>
    </ModulePBox>
  );
});

/**
 * The card is one large button that opens the score sheet. The total comes from the controller,
 * while the grid reads the post's own dimensions, so the two can differ in what they cover: a
 * fifth dimension would not be drawn here.
 */
const ScoreCard = observer(function ScoreCard({ ctl }: { ctl: PostInfoController }) {
  const dims = ctl.post.score ?? [];
  // The box is drawn even when the dimension is absent, which keeps the grid at four places. With
  // two dimensions, cells 0 and 1 hold scores and cells 2 and 3 stay empty; a dimension without a
  // score is drawn as 0.
  const cell = (i: number) => {
    const d = dims[i];
    return <div className="post-info-score-cell">{d && <PostScore kind="score" label={d.name ?? ''} score={d.score ?? 0} />}</div>;
  };
  return (
    <ModulePBox>
      <RoundBox>
        <button
          type="button"
          className="post-info-score tamsel-ink"
          aria-description="点按参与评分"
          style={{ background: hintAt(0.05) }}
          onClick={() => openScoreSheet(ctl)}
        >
          <ListItemBox>
            <span className="post-info-score-row">
              <span className="post-info-score-total">
                <CustomText text={scoreText(ctl.scoreTotal)} size="titleMd" type="main" fontWeight={700} />
                <span style={{ marginTop: 10 }}>
                  <PostScore kind="total" score={ctl.scoreTotal} />
                </span>
              </span>
              <span style={{ width: 1, height: 40, margin: '0 15px', background: hintAt(0.07), flexShrink: 0 }} />
              <span className="post-info-score-grid">
                {cell(0)}
                {cell(1)}
                {cell(2)}
                {cell(3)}
              </span>
            </span>
          </ListItemBox>
        </button>
      </RoundBox>
    </ModulePBox>
  );
});

/** Counts long enough together (shortened as shown) that the bar closes up its spacing to keep them whole. */
function wideCounts(meta: PostList['postMeta']): boolean {
  const data = meta?.metaData;
  // Measures the shortened texts, not the numbers. Texts of 4, 3 and 3 characters add up to 10 and
  // tighten the bar; 4, 3 and 2 make 9 and leave it as it is.
  return [data?.like, data?.collect, data?.comments].reduce((sum, c) => sum + countText(c).length, 0) >= 10;
}

/**
 * Like and collect go through the same controller action, told apart by its argument. The comment
 * button opens the comment sheet with null, where a tap in the comment list passes the tapped
 * comment.
 */
const BottomBar = observer(function BottomBar({ ctl }: { ctl: PostInfoController }) {
  const { post } = ctl;
  const meta = post.postMeta;
  // Points at the span holding both the minutes and the read button, because the two compete for
  // the same room.
  const readRef = useRef<HTMLSpanElement>(null);
  // The selector has to match the class ReadMinutes puts on its outer span; if one is renamed
  // alone, nothing is found and the minutes are never hidden.
  useDropWhenTight(readRef, '.post-info-minutes');
  return (
    <div className={wideCounts(meta) ? 'post-info-bar post-info-bar-tight' : 'post-info-bar'} style={{ padding: `0 ${sw(5)}` }}>
      <div className="post-info-bar-row">
        <div className="post-info-bar-actions">
          <PostLikeBtn active={meta?.metaActions?.like ?? false} count={meta?.metaData?.like ?? ''} onTap={() => void ctl.actionPost('like')} />
          <PostCollectBtn
            active={meta?.metaActions?.collect ?? false}
            count={meta?.metaData?.collect ?? ''}
            onTap={() => void ctl.actionPost('collect')}
          />
          <PostFooterBtn count={meta?.metaData?.comments ?? ''} onTap={() => openPubComment(ctl, null)} />
        </div>
        <span className="post-info-read" ref={readRef}>
          {readMinutes(post.fonts) && <ReadMinutes text={readMinutes(post.fonts)} />}
          <CustomButton text={readLabel(post.fonts, ctl.readStarted)} size="sm" color="#F5F5F5" textColor="#333333" onTap={() => toReadPage(post)} />
        </span>
      </div>
    </div>
  );
});

/** "约 N 分钟" in the bar's small grey text; where the bar is tight it breaks before 分钟 only, tighter still it is left out. */
function ReadMinutes({ text }: { text: string }) {
  // Splits at the last space: in "约 5 分钟" it is at index 3, giving "约 5" and " 分钟". The second
  // part keeps its space, which is where the line may break. The text must contain a space, since
  // -1 would cut off just the last character.
  const unit = text.lastIndexOf(' ');
  return (
    <span className="post-info-minutes">
      <span style={customTextStyle({ size: 'xs', type: 'info' })}>
        <span className="post-info-minutes-about">{text.slice(0, unit)}</span>
        {text.slice(unit)}
      </span>
    </span>
  );
}

/**
 * Hides the part of a row named by `selector` whenever the row's other parts leave it too little room: with
 * large text the reading time gives way before the read button is cut or the bar takes a third line.
 */
function useDropWhenTight(ref: RefObject<HTMLElement | null>, selector: string): void {
  useEffect(() => {
    const row = ref.current;
    if (!row) return;
    // Tries three states in order: shown normally, shown with the side margin taken, and hidden.
    // It starts over from the first on each call, so the part comes back once there is room again.
    const fit = () => {
      const part = row.querySelector<HTMLElement>(selector);
      // Looked up anew on each call, because the minutes are not rendered when their text is empty
      // and may appear later.
      if (!part) return;
      // its text never gets narrower than its shortest form: wider than the part, it does not fit
      const fits = () => (part.firstElementChild?.getBoundingClientRect().width ?? 0) <= part.getBoundingClientRect().width + 0.5;
      // Must be undone before measuring: a hidden element has zero width, so 0 would pass as
      // fitting within 0 and the earlier result would never be corrected.
      part.hidden = false;
      row.removeAttribute('data-reach');
      // Reading the rectangles makes the browser lay out the changes just made, so the second call
      // below measures the row in its new state. The half pixel of tolerance lets text of 60.3
      // pass in a part 60 wide, while 61 does not.
      if (fits()) return;
      // before it is left out the row may take the bar's side margin, as it always could
      row.setAttribute('data-reach', '');
      if (fits()) return;
      // The margin is only borrowed for the minutes, so it is given back before they are hidden.
      row.removeAttribute('data-reach');
      part.hidden = true;
    };
    // Inside this effect the name covers the mobx `observer` imported above.
    const observer = new ResizeObserver(fit);
    // Observing an element also reports its first size, so fit runs once at the start without a
    // call of its own.
    observer.observe(row);
    // A child can grow while the row keeps its width, for example with larger text. Children added
    // after the mount are not in this list; their arrival reaches fit through the mutation
    // observer below.
    for (const child of row.children) observer.observe(child);
    // the read button's label changes from "阅读 N 字" to "继续阅读" without a new row
    const changes = new MutationObserver(fit);
    // Attributes are left out on purpose of the options: fit itself sets `hidden` and
    // `data-reach`, and watching those would make it trigger itself.
    changes.observe(row, { subtree: true, characterData: true, childList: true });
    return () => {
      observer.disconnect();
      changes.disconnect();
    };
  }, [ref, selector]);
}

/** True from the second frame on: what lies lower on the page is drawn after the first paint. */
function useAfterFirstPaint(): boolean {
  // Starts false on every mount, so a page mounted again also goes through the short first render.
  const [later, setLater] = useState(false);
  useEffect(() => {
    // a frame callback asked for now runs before this frame's paint, so wait for the next one
    let id = requestAnimationFrame(() => (id = requestAnimationFrame(() => setLater(true))));
    // The outer callback overwrites id with the inner request, so this cancels whichever of the
    // two frames is still waiting and no state is set after unmounting.
    return () => cancelAnimationFrame(id);
  }, []);
  return later;
}

/**
 * Created once for the module, not per mount, so each EntryScroll built by a view works on the
 * same store.
 */
const keptPlaces = appNavigator.keep<number>();

/** The page of one post: cover, title, terms, author, score card, comments and the action bar. */
const PostInfoView = observer(function PostInfoView({ tag }: ViewProps) {
  // The tag picks the controller and is also compared with the post id in the address further
  // down.
  const ctl = useController(PostInfoController, tag);
  const later = useAfterFirstPaint();
  // a place per visit: a post opened again over a page of its own (its category) is one page
  const [place] = useState(() => new EntryScroll(keptPlaces));
  const location = useLocation();
  // Attached only in the normal return; while the failure or not-found page is shown it stays
  // null.
  const content = useRef<HTMLIonContentElement>(null);
  // The location key is passed only while the address names this post, so a page still mounted
  // under another one gets null instead of the other page's key. The last argument changes as the
  // page gains content: when the later parts are drawn, when the info has loaded, and when the
  // number of comments changes.
  useEntryScroll(content, place, addresses.postInfo.idOf(location.pathname) === tag ? location.key : null, `${later}:${ctl.infoLoaded}:${ctl.comments.length}`);
  const { post } = ctl;
  // The handler reads the post from the controller at the tap, so it takes the current record. The
  // key is needed because both buttons are passed to the app bar in an array.
  const share = (
    <button key="share" type="button" className="tamsel-icon-btn tamsel-ink" aria-label="分享海报" onClick={() => sharePost(ctl.post)}>
      <CustomIcon icon={DetailIcons.shareOutlined} length="15px" />
    </button>
  );
  const more = (
    // apart from "分享海报" by the margin that keeps the two tap areas from overlapping
    <button key="more" type="button" className="tamsel-icon-btn tamsel-ink" style={{ marginLeft: 4 }} aria-label="更多操作" onClick={() => openPostActions(ctl)}>
      <CustomIcon icon={DetailIcons.more} length="18px" />
    </button>
  );
  // Both early returns stand after the last hook of the component. Moving one above a hook would
  // change the number of hooks between renders, which React does not allow.
  if (ctl.load.failed) {
    return (
      <>
        <CustomAppBar title="文章" centerTitle actions={[]} />
        <IonContent>
          <LoadFailed onRetry={() => ctl.retry()} />
        </IonContent>
      </>
    );
  }
  // Unlike a failed load, this offers no retry. Both pages also drop the share and more buttons,
  // as there is no post for them to act on.
  if (ctl.notFound) {
    return (
      <>
        <CustomAppBar title="文章" centerTitle actions={[]} />
        <IonContent>
          <NoData text="没有找到这篇文章" />
        </IonContent>
      </>
    );
  }
  // The head and the bar do not wait for `later`, so the first paint already has the post's title
  // and actions. The bar stands outside the scrolling content and stays in place while the page
  // moves.
  return (
    <>
      <CustomAppBar title={post.title ?? ''} centerTitle actions={[share, more]} />
      <IonContent ref={content} forceOverscroll className="post-info-content" data-post-id={ctl.postId}>
        <Head ctl={ctl} />
        {later && (
          <>
            <AuthorCard ctl={ctl} />
            <ScoreCard ctl={ctl} />
            <section aria-label="评论">
              <CommentsList
                comments={ctl.comments}
                onTap={(c) => openPubComment(ctl, c)}
                onLike={(c) => void ctl.actionComment(c, 'like')}
                onDislike={(c) => void ctl.actionComment(c, 'dislike')}
                onMore={(c) => openCommentActions(ctl, c)}
              />
            </section>
          </>
        )}
      </IonContent>
      <BottomBar ctl={ctl} />
    </>
  );
});

export default PostInfoView;
