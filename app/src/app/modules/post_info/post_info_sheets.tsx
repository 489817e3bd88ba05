import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useRef } from 'react';
import { sh, sw } from '../../../platform/screen_scaler';
import { cssVar, ThemeVar } from '../../../theme/theme_vars';
import { ListItemBox, roundBoxStyle } from '../../../components/custom_box';
import { CustomLineTitle } from '../../../components/custom_box_title';
import { CustomButton, CustomRoundBtn, hintAt } from '../../../components/custom_btns';
import { CustomIcon, CustomText } from '../../../components/custom_texts';
import { DetailIcons } from '../../../components/detail_icons';
import { ScreenIcons } from '../../../components/screen_icons';
import type { CommentModel } from '../../../http/models/comment_model';
import { showModalBottom } from '../../../tamsel/tamsel_tools';
import { whenSheetOpened } from '../../../platform/sheet_focus';
import { openActions, openConfirm, openReport, type SheetAction } from '../../shared/community_sheets';
import { commentCountFrom, commentMaxChars, commentTooLongMsg, maxLamps, type PostInfoController } from './post_info_controller';
import { scoreText } from './post_info_format';

// Chart.js comes with the first score sheet, never with the page
const ScoreRadar = lazy(() => import('./score_radar'));

/** The radar is drawn at least this wide and high, so its labels and outlines read. */
const radarMin = '200px';

/**
 * The upper part of the score sheet. It reads ctl.radar while rendering, so each lamp given or
 * taken back below redraws the member's outline, while the total changes only when the controller
 * rebuilds it from a replaced record.
 */
const ScoreSummary = observer(function ScoreSummary({ ctl }: { ctl: PostInfoController }) {
  const { labels, values, mine } = ctl.radar;
  // The chart's box has its size set outside Suspense, so the sheet does not jump when the lazy
  // chart arrives; until then the box is simply empty.
  return (
    <div style={{ ...roundBoxStyle, background: hintAt(0.05) }}>
      <ListItemBox>
        <div className="score-sheet-summary">
          <div style={{ width: sw(30), display: 'flex', flexDirection: 'column' }}>
            <CustomText text="澄屿评分" size="titleMd" />
            <div style={{ marginTop: 10 }}>
              <CustomText text={scoreText(ctl.scoreTotal)} size="xl" type="main" fontWeight={700} />
            </div>
            <div style={{ marginTop: 10 }}>
              <CustomText text={`${ctl.post.scoreUsers ?? ''}人参与评分`} size="xs" />
            </div>
          </div>
          <div style={{ width: 1, height: `max(${sh(14)}, ${radarMin})`, background: hintAt(0.06), flexShrink: 0 }} />
          <div className="score-sheet-radar" style={{ width: `max(${sw(45)}, ${radarMin})`, height: `max(${sh(14)}, ${radarMin})`, margin: '16px 0' }}>
            <Suspense fallback={null}>
              <ScoreRadar labels={labels} values={values} mine={mine} />
            </Suspense>
          </div>
        </div>
      </ListItemBox>
    </div>
  );
});

/**
 * One row per entry of ctl.userScores. The index is what lowerScore and raiseScore use to find the
 * entry, so the rows must keep the array's order, without sorting or filtering here. The limit is
 * shared by all rows: with 3 lamps on one dimension and 2 on another, scoreNum is 5 and every plus
 * button is disabled until a lamp is taken back. The minus button looks only at its own row's
 * value.
 */
const ScoreRows = observer(function ScoreRows({ ctl }: { ctl: PostInfoController }) {
  return (
    <div className="score-sheet-rows">
      {ctl.userScores.map((s, i) => {
        const val = s.val ?? 0;
        const name = s.name ?? '';
        return (
          <div key={s.key ?? i} className="score-sheet-row">
            <CustomText text={name} size="sm" />
            <div className="score-sheet-controls">
              <button type="button" className="tamsel-icon-btn tamsel-ink" aria-label={`${name}减一盏灯`} disabled={val <= 0} onClick={() => ctl.lowerScore(i)}>
                <CustomIcon icon={DetailIcons.lamp} size="md" color="#EF5350" />
              </button>
              <span
                className="score-sheet-val"
                aria-label={`${name} ${val} 盏灯`}
                style={{ width: sw(7), height: sw(7), borderRadius: sw(7), background: hintAt(0.05) }}
              >
                <CustomText text={String(val)} size="sm" type="main" />
              </span>
              <button
                type="button"
                className="tamsel-icon-btn tamsel-ink"
                aria-label={`${name}加一盏灯`}
                disabled={ctl.scoreNum >= maxLamps}
                onClick={() => ctl.raiseScore(i)}
              >
                <CustomIcon icon={ScreenIcons.lightbulbCircle} size="md" color={cssVar(ThemeVar.primary)} />
              </button>
            </div>
          </div>
        );
      })}
    </div>
  );
});

/** The score sheet: the post's scores with their radar, one row per dimension for the member's lamps, submit. */
function ScoreSheet({ ctl }: { ctl: PostInfoController }) {
  return (
    <div className="score-sheet">
      <ScoreSummary ctl={ctl} />
      <div style={{ margin: '15px 0' }}>
        <CustomLineTitle title="我要评分" subtitle="PARTICIPATE IN SCORING" icon={DetailIcons.lamp} />
      </div>
      <ScoreRows ctl={ctl} />
      <div className="score-sheet-submit">
        <CustomRoundBtn
          text=""
          isIcon
          icon={ScreenIcons.lightbulbCircle}
          iconSize="xxl"
          diameter={sh(6)}
          label="提交评分"
          onTap={() => void ctl.subScore()}
        />
      </div>
    </div>
  );
}

/** Opens the score sheet over the detail page. */
export function openScoreSheet(ctl: PostInfoController): void {
  showModalBottom(<ScoreSheet ctl={ctl} />, { label: '评分' });
}

/**
 * Sets a field's height to its lines of text, up to a fifth of the screen and then it scrolls; while it
 * is empty, to the lines of its whole hint, however large the text.
 */
function fitToText(el: HTMLTextAreaElement): void {
  el.style.height = 'auto';
  el.style.maxHeight = el.value === '' ? 'none' : sh(20);
  // an unlaid field has no lines yet; its minimum height holds the place until it is laid out
  if (el.clientWidth === 0) return;
  // a hint has no height of its own to read: it is measured as the field's text for a moment
  const empty = el.value === '';
  if (empty) el.value = el.placeholder;
  const height = el.scrollHeight + el.offsetHeight - el.clientHeight;
  if (empty) el.value = '';
  el.style.height = `${height}px`;
}

const CommentSheet = observer(function CommentSheet({ ctl }: { ctl: PostInfoController }) {
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    const el = field.current;
    if (el) fitToText(el);
  }, [ctl.commentInput]);
  // measured while the sheet is still unlaid the field has no width and no lines: it is measured
  // again whenever its box changes, first of all once the sheet stands
  useEffect(() => {
    const el = field.current;
    if (!el) return;
    // a measure that changes nothing changes no size, so this settles after one more call
    const observer = new ResizeObserver(() => fitToText(el));
    observer.observe(el);
    const stop = whenSheetOpened(el, () => fitToText(el));
    return () => {
      observer.disconnect();
      stop();
    };
  }, []);
  // focused once the sheet stands, so that the phone keyboard opens
  useEffect(() => {
    const el = field.current;
    if (!el) return;
    return whenSheetOpened(el, () => {
      el.focus();
      el.setSelectionRange(el.value.length, el.value.length);
    });
  }, []);
  return (
    <div
      className="comment-sheet"
      onClick={(e) => {
        if (e.target !== field.current) field.current?.blur();
      }}
    >
      <textarea
        ref={field}
        className="comment-sheet-field"
        rows={1}
        aria-label={ctl.commentHint}
        placeholder={ctl.commentHint}
        enterKeyHint="enter"
        value={ctl.commentInput}
        aria-invalid={ctl.commentTooLong || undefined}
        aria-describedby={ctl.commentLength >= commentCountFrom ? 'comment-sheet-count' : undefined}
        onChange={(e) => ctl.setCommentInput(e.target.value)}
      />
      <span className="comment-sheet-side">
        {ctl.commentLength >= commentCountFrom && (
          <span id="comment-sheet-count" className={ctl.commentTooLong ? 'comment-sheet-count comment-sheet-over' : 'comment-sheet-count'} aria-live="polite">
            {ctl.commentTooLong ? `${commentTooLongMsg}（${ctl.commentLength}/${commentMaxChars}）` : `${ctl.commentLength}/${commentMaxChars}`}
          </span>
        )}
        <CustomButton text="发送" size="sm" onTap={() => void ctl.pubComment()} />
      </span>
    </div>
  );
});

/** Opens the comment sheet for a comment on the post or a reply; logged out, the login screen instead. */
export function openPubComment(ctl: PostInfoController, replyTo: CommentModel | null): void {
  // This call does more than check the login: it also sets replyTo and commentInput, so it has to
  // come before the sheet is shown.
  if (!ctl.openComment(replyTo)) return;
  showModalBottom(<CommentSheet ctl={ctl} />, { label: replyTo ? '回复评论' : '撰写评论' });
}

/** The post's "更多操作": reporting it. */
export function openPostActions(ctl: PostInfoController): void {
  openActions([{ text: '举报', onTap: () => openReport('post', ctl.postId) }]);
}

/** A comment's sheet: reply, report it (somebody else's) or remove it (the member's own, after a confirmation). */
export function openCommentActions(ctl: PostInfoController, comment: CommentModel): void {
  const id = Number(comment.commentId);
  const items: SheetAction[] = [{ text: '回复', onTap: () => openPubComment(ctl, comment) }];
  if (ctl.isOwn(comment)) {
    items.push({
      text: '删除',
      danger: true,
      onTap: () => openConfirm('删除评论', '删除后这条评论将不再显示，确定要删除吗？', '删除', () => ctl.deleteComment(comment)),
    });
  } else if (Number.isSafeInteger(id) && id > 0) {
    items.push({ text: '举报', onTap: () => openReport('comment', id) });
  }
  openActions(items, '评论操作');
}
