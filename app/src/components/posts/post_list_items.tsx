/*
 * Lays out one post as a tappable item in several arrangements: text beside a picture, a column
 * with a wide picture, a framed card and a strip tile. Each arrangement puts its content inside
 * PostTap and turns missing text fields into empty strings, so an incomplete post still renders.
 * In the two configurable layouts, the pieces are built first and the flags then decide where they
 * go and what wraps them. Pictures beside text are positioned absolutely, so the text next to them
 * sets the height.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import type { PostList } from '../../http/models/post_list';
import { cssVar, ThemeVar } from '../../theme/theme_vars';
import { sh, sw } from '../../platform/screen_scaler';
import { getCatColor } from '../lookups';
import { tamselReplacePostDesc } from '../../tamsel/tamsel_tools';
import { ListItemBox, ModulePBox, roundBoxStyle } from '../custom_box';
import { hintAt, inkOnPage } from '../custom_btns';
import { CustomImg } from '../custom_img';
import { CustomText } from '../custom_texts';
import { MarkedText } from '../marked_text';
import { PostCatTag } from './post_cat_tag';
import { PostFooterData } from './post_footer_data';
import { PostTap } from './post_tap';

/**
 * A missing summary goes in as an empty string, so the layouts can pass the result straight to
 * their text components.
 */
const desc = (post: PostList): string => tamselReplacePostDesc(post.desc ?? '');
/**
 * Shared base for rows with something at each end. It is spread first into a style object, so keys
 * added after it, such as marginTop or flexWrap, extend or override it. The zero minWidth lets
 * such a row shrink below its content's width when it is a flex item.
 */
const spread: CSSProperties = { display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8, minWidth: 0 };

export interface PostRowImgListProps {
  post: PostList;
  /**
   * Passed on to the counts row, so it has no effect without showFooter.
   */
  showView?: boolean;
  showAuthor?: boolean;
  imgLeft?: boolean;
  inModule?: boolean;
  /**
   * Needs showFooter as well, because the tag is drawn inside the counts row.
   */
  showCat?: boolean;
  /**
   * Moves the counts row from the text column to the full width under text and picture; without
   * showFooter it changes nothing.
   */
  footerBelow?: boolean;
  showFooter?: boolean;
  inListBox?: boolean;
  small?: boolean;
}

/** A post with its picture beside the text, left or right, and an optional counts row. */
export function PostRowImgList(props: PostRowImgListProps) {
  const { post, showView = false, showAuthor = false, imgLeft = false, inModule = false } = props;
  const { showCat = false, footerBelow = false, showFooter = false, inListBox = false, small = false } = props;
  // This is false without showFooter, which React renders as nothing and the layout choice below
  // tests again. The category is checked here although PostCatTag returns null without one,
  // because the surrounding span would still leave its 20px margin.
  const footer = showFooter && (
    <div className="post-counts" style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      {showCat && post.cat && (
        <span style={{ marginRight: 20, flexShrink: 0 }}>
          <PostCatTag post={post} />
        </span>
      )}
      <PostFooterData post={post} showView={showView} />
    </div>
  );
  // The margin on the picture's side, sw(30) against a picture of sw(25), keeps the text clear of
  // it, so change the two together. The empty span stands in for a hidden author: with
  // space-between, a lone date would move to the left end.
  const text = (
    <div className="post-row-text" style={{ [imgLeft ? 'marginLeft' : 'marginRight']: sw(30), minWidth: 0 }}>
      <CustomText text={post.title ?? ''} size={small ? 'sm' : 'titleMd'} type={small ? 'base' : undefined} maxLines={1} />
      <div style={{ ...spread, marginTop: 10 }}>
        {showAuthor ? <CustomText text={post.author?.name ?? ''} size="titleXs" maxLines={1} /> : <span />}
        <CustomText text={post.date ?? ''} size="xs" maxLines={1} />
      </div>
      <div style={{ margin: '10px 0' }}>
        <CustomText text={desc(post)} size={small ? 'xs' : 'sm'} type={small ? 'desc' : undefined} maxLines={2} height={1.8} />
      </div>
      {!footerBelow && footer}
    </div>
  );
  // The picture is stretched between top and bottom of this relative block and adds no height
  // itself. With the counts inside the text it reaches down beside them; with footerBelow it ends
  // above them.
  const block = (
    <div className="post-row-block" style={{ position: 'relative', width: '100%' }}>
      {text}
      <div
        className="post-row-img"
        data-side={imgLeft ? 'left' : 'right'}
        style={{ position: 'absolute', top: 0, bottom: 0, width: sw(25), [imgLeft ? 'left' : 'right']: 0 }}
      >
        <CustomImg url={post.img ?? ''} width="100%" height="100%" />
      </div>
    </div>
  );
  // The counts appear in one place only: the text column takes them when footerBelow is off, this
  // branch when it is on.
  let item: ReactNode = footerBelow && footer ? (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {block}
      <div style={{ marginTop: 10, width: '100%' }}>{footer}</div>
    </div>
  ) : (
    block
  );
  // With both flags set, the module box ends up inside the list box. PostTap goes around the
  // result last, so the boxes belong to the tap area too.
  if (inModule) item = <ModulePBox>{item}</ModulePBox>;
  if (inListBox) item = <ListItemBox>{item}</ListItemBox>;
  return <PostTap post={post}>{item}</PostTap>;
}

export interface PostTopImgListProps {
  post: PostList;
  showCat?: boolean;
  imgTop?: boolean;
  showAuthor?: boolean;
  boxed?: boolean;
  showDate?: boolean;
  /** Words to mark in the title and the summary (a search's). */
  marks?: readonly string[];
}

/** A post with its picture above the title or below the summary. */
export function PostTopImgList(props: PostTopImgListProps) {
  // Without marks the list is empty, and MarkedText then draws plain CustomText.
  const { post, showCat = false, imgTop = false, showAuthor = false, boxed = false, showDate = false, marks = [] } = props;
  // Built once and placed in one of two slots by imgTop, so the picture shows exactly once.
  const picture = (
    <div className="post-top-img" style={{ width: '100%' }}>
      <CustomImg url={post.img ?? ''} width="100%" height={sh(25)} />
    </div>
  );
  // The box for author and date stays even when both are off, which keeps the category at the
  // right end of its row. The date takes a 5px gap only when an author stands above it. Views are
  // always among the counts here.
  const column = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', minWidth: 0 }}>
      {imgTop && <div style={{ marginBottom: 10 }}>{picture}</div>}
      <MarkedText text={post.title ?? ''} size="titleMd" maxLines={1} marks={marks} />
      {/* with large text the category takes a row of its own rather than push the date off the screen */}
      <div style={{ ...spread, flexWrap: 'wrap', marginTop: 8 }}>
        <div style={{ marginTop: 5, minWidth: 0 }}>
          {showAuthor && <CustomText text={post.author?.name ?? ''} size="titleXs" maxLines={1} />}
          {showDate && (
            <div style={{ marginTop: showAuthor ? 5 : 0 }}>
              <CustomText text={post.date ?? ''} size="xs" />
            </div>
          )}
        </div>
        {showCat && <PostCatTag post={post} />}
      </div>
      <div style={{ margin: '10px 0' }}>
        <MarkedText text={desc(post)} size="sm" maxLines={3} height={1.8} marks={marks} />
      </div>
      {!imgTop && picture}
      <div style={{ marginTop: 10 }}>
        <PostFooterData post={post} showView />
      </div>
    </div>
  );
  // Here the module box is outside PostTap, unlike in PostRowImgList, so whatever space it adds
  // does not open the post.
  return (
    <ModulePBox>
      <PostTap post={post}>
        {boxed ? (
          <div style={roundBoxStyle}>
            <ListItemBox background={cssVar(ThemeVar.background)}>{column}</ListItemBox>
          </div>
        ) : (
          column
        )}
      </PostTap>
    </ModulePBox>
  );
}

/** A framed post: picture and summary side by side, then the title, then author, category and counts. */
/** The category's name in its colour, in the shade of it that reads on the page. */
const CatName = observer(function CatName({ post }: { post: PostList }) {
  // As an observer, this small component tracks any observable read by the colour helpers while it
  // renders, so a change redraws the name without the whole card. A post without a category gives
  // an empty name and an undefined slug, which getCatColor accepts.
  return (
    <span className="post-list-cat">
      <CustomText text={post.cat?.name ?? ''} size="xs" color={inkOnPage(getCatColor(post.cat?.slug))} maxLines={1} />
    </span>
  );
});

/**
 * The minimum height of sh(9) on the upper part keeps the picture visible when the summary is
 * short or empty, since the absolutely placed picture cannot hold the space open.
 */
export function PostTitleBottomRowImgList({ post }: { post: PostList }) {
  // In the bottom row the counts keep a fixed sw(50) and do not shrink, so a long author or
  // category name has to give way instead.
  return (
    <PostTap post={post}>
      <div style={roundBoxStyle}>
        <ListItemBox background={hintAt(0.05)}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', minWidth: 0 }}>
            <div style={{ position: 'relative', minHeight: sh(9) }}>
              <div style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: sw(25) }}>
                <CustomImg url={post.img ?? ''} width="100%" height="100%" />
              </div>
              <div style={{ marginLeft: sw(30) }}>
                <CustomText text={desc(post)} size="xs" type="info" height={1.9} maxLines={3} />
              </div>
            </div>
            <div style={{ marginTop: 10 }}>
              <CustomText text={post.title ?? ''} size="sm" maxLines={1} />
            </div>
            <div style={{ ...spread, marginTop: 10 }}>
              <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
                <CustomText text={post.author?.name ?? ''} size="titleXs" maxLines={1} />
                <span style={{ flexShrink: 0, width: 1, height: 10, margin: '0 8px', background: `rgb(${cssVar(ThemeVar.hintRgb)})` }} />
                <CatName post={post} />
              </div>
              <div style={{ width: sw(50), flexShrink: 0, display: 'flex' }}>
                <PostFooterData post={post} />
              </div>
            </div>
          </div>
        </ListItemBox>
      </div>
    </PostTap>
  );
}

/** A small tile of a horizontal strip: the picture over one line of title. The caller sets its width. */
export function PostGridImgList({ post }: { post: PostList }) {
  // The picture takes the height left over by the title, and its zero minHeight lets it shrink
  // below its natural size so that the title stays inside the tile. The 100% height relies on the
  // surroundings giving the tile a height.
  return (
    <PostTap post={post} className="post-grid-tile">
      <div style={{ ...roundBoxStyle, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', height: '100%' }}>
        <div style={{ flex: 1, minHeight: 0 }}>
          <CustomImg url={post.img ?? ''} width="100%" height="100%" />
        </div>
        <div style={{ marginTop: 8 }}>
          <CustomText text={post.title ?? ''} size="sm" maxLines={1} />
        </div>
      </div>
    </PostTap>
  );
}
