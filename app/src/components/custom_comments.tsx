import { observer } from 'mobx-react-lite';
import type { CommentModel } from '../http/models/comment_model';
import { sh } from '../platform/screen_scaler';
import { CustomRowTextButton, hintAt } from './custom_btns';
import { ListItemBox, roundBoxStyle } from './custom_box';
import { CustomImg } from './custom_img';
import { CustomText } from './custom_texts';
import { fa } from './icons';
import { TamselVirtualRows } from './tamsel_virtual_list';

// the solid thumbs up and down of the icon font the app carries
const likeGlyph = fa('solid', 0xf164);
const dislikeGlyph = fa('solid', 0xf165);

export interface DfCommentProps {
  comment: CommentModel;
  onTap: (comment: CommentModel) => void;
}

/** One comment: author, date and address, the comment it answers, its text, "回复" and two counters. */
export function DfComment({ comment, onTap }: DfCommentProps) {
  const quote = comment.commentParentText ?? '';
  const name = comment.user?.name ?? '';
  const open = () => onTap(comment);
  return (
    // the whole row answers a tap; keyboards and screen readers reach the same through "回复"
    <div className="df-comment tamsel-ink" data-comment-id={comment.commentId ?? undefined} onClick={open}>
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
          <div style={{ display: 'flex', gap: 20 }}>
            {/* the counters only show their ripple; they are not part of the reply tap */}
            <CustomRowTextButton text="0" icon={likeGlyph} iconSize="xs" active={comment.isLike === true} color="#F44336" label="点赞评论" onTap={() => undefined} />
            <CustomRowTextButton text="0" icon={dislikeGlyph} iconSize="xs" active color="#9E9E9E" label="踩评论" onTap={() => undefined} />
          </div>
        </div>
      </div>
    </div>
  );
}

export interface CommentsListProps {
  comments: CommentModel[];
  onTap: (comment: CommentModel) => void;
}

/** Comments drawn all at once; a longer list draws only the rows near the screen. */
export const commentsDrawnWhole = 60;

const commentKey = (c: CommentModel, i: number) => c.commentId ?? `i${i}`;

/** Every comment of a post, in the order received; sized to its content, the page scrolls. */
export const CommentsList = observer(function CommentsList({ comments, onTap }: CommentsListProps) {
  if (comments.length === 0) return null;
  return (
    <div className="comments-list">
      {comments.length <= commentsDrawnWhole ? (
        comments.map((c, i) => <DfComment key={commentKey(c, i)} comment={c} onTap={onTap} />)
      ) : (
        <TamselVirtualRows items={comments} itemKey={commentKey} renderItem={(c) => <DfComment comment={c} onTap={onTap} />} />
      )}
    </div>
  );
});
