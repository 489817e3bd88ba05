import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import type { CommentModel } from '../http/models/comment_model';
import { sh } from '../platform/screen_scaler';
import { CustomRowTextButton, hintAt } from './custom_btns';
import { ListItemBox, roundBoxStyle } from './custom_box';
import { CustomImg } from './custom_img';
import { CustomIcon, CustomText } from './custom_texts';
import { DetailIcons } from './detail_icons';
import { fa } from './icons';
import { TamselVirtualRows } from './tamsel_virtual_list';

// the solid thumbs up and down of the icon font the app carries
const likeGlyph = fa('solid', 0xf164);
const dislikeGlyph = fa('solid', 0xf165);

/** What a comment's controls do; each is given the comment. */
export interface CommentHandlers {
  onTap: (comment: CommentModel) => void;
  onLike: (comment: CommentModel) => void;
  onDislike: (comment: CommentModel) => void;
  /** Opens the comment's sheet of actions (report, remove). */
  onMore: (comment: CommentModel) => void;
}

export interface DfCommentProps extends CommentHandlers {
  comment: CommentModel;
}

/** A press held this long opens the comment's sheet instead of answering it. */
const longPressMs = 550;

/** A held press on the row: `fire` after a while unless the finger moved or lifted; the tap that ends it is then swallowed. */
function useLongPress(fire: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  const cancel = () => {
    clearTimeout(timer.current);
    start.current = null;
  };
  return {
    onPointerDown: (e: React.PointerEvent) => {
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        fired.current = true;
        fire();
      }, longPressMs);
    },
    onPointerMove: (e: React.PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
    /** True (once) when the tap ending a press should do nothing, the sheet having opened already. */
    swallow: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}

/** One comment: author, date and address, the comment it answers, its text, "回复", "更多" and two counters. */
export function DfComment({ comment, onTap, onLike, onDislike, onMore }: DfCommentProps) {
  const quote = comment.commentParentText ?? '';
  const name = comment.user?.name ?? '';
  const open = () => onTap(comment);
  const { swallow, ...press } = useLongPress(() => onMore(comment));
  return (
    // the whole row answers a tap, a held press opens its sheet; keyboards and screen readers reach both through "回复" and "更多"
    <div
      className="df-comment tamsel-ink"
      data-comment-id={comment.commentId ?? undefined}
      {...press}
      onClick={() => {
        if (!swallow()) open();
      }}
    >
      <div className="df-comment-avatar">
        <CustomImg url={comment.user?.img ?? ''} width={sh(4.2)} height={sh(4.2)} />
      </div>
      <div className="df-comment-body">
        <CustomText text={name} size="titleXs" type="info" />
        <div style={{ marginTop: 5, marginBottom: 5 }}>
          <CustomText text={[comment.commentDate ?? '', ' | ', comment.commentAuthorIp ?? ''].join('')} size="disXs" type="meta" />
        </div>
        {quote !== '' && (
          <div className="df-comment-quote" style={{ ...roundBoxStyle, margin: 3 }}>
            <ListItemBox background={hintAt(0.05)}>
              <CustomText text={quote} size="disXs" type="meta" height={2} maxLines={2} />
            </ListItemBox>
          </div>
        )}
        <div className="df-comment-text">
          <CustomText text={comment.commentContent ?? ''} size="xs" type="base" height={2} letterSpacing={1} maxLines={9999} />
        </div>
        <div className="df-comment-row">
          <button
            type="button"
            className="df-comment-reply"
            aria-label={`回复${name}的评论`}
            onClick={(ev) => {
              ev.stopPropagation();
              open();
            }}
          >
            <CustomText text="回复" size="xs" />
          </button>
          <div style={{ display: 'flex', gap: 20, alignItems: 'center' }}>
            {/* the counters are not part of the reply tap; a dislike is private and shows no count */}
            <CustomRowTextButton
              text={String(comment.like ?? 0)}
              icon={likeGlyph}
              iconSize="xs"
              active={comment.isLike === true}
              color="#F44336"
              label="点赞评论"
              onTap={() => onLike(comment)}
            />
            <CustomRowTextButton text="" icon={dislikeGlyph} iconSize="xs" active={comment.isDislike === true} color="#78909C" label="踩评论" onTap={() => onDislike(comment)} />
            <button
              type="button"
              className="tamsel-icon-btn tamsel-ink df-comment-more"
              aria-label={`更多操作：${name}的评论`}
              onClick={(ev) => {
                ev.stopPropagation();
                onMore(comment);
              }}
            >
              <CustomIcon icon={DetailIcons.more} size="xs" />
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

export interface CommentsListProps extends CommentHandlers {
  comments: CommentModel[];
}

/** Comments drawn all at once; a longer list draws only the rows near the screen. */
export const commentsDrawnWhole = 60;

const commentKey = (c: CommentModel, i: number) => c.commentId ?? `i${i}`;

/** Every comment of a post, in the order received; sized to its content, the page scrolls. */
export const CommentsList = observer(function CommentsList({ comments, ...handlers }: CommentsListProps) {
  if (comments.length === 0) return null;
  return (
    <div className="comments-list">
      {comments.length <= commentsDrawnWhole ? (
        comments.map((c, i) => <DfComment key={commentKey(c, i)} comment={c} {...handlers} />)
      ) : (
        <TamselVirtualRows items={comments} itemKey={commentKey} renderItem={(c) => <DfComment comment={c} {...handlers} />} />
      )}
    </div>
  );
});
