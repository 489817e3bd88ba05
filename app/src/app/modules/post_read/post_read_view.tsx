import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useId, useRef, useState, type CSSProperties, type MouseEvent, type WheelEvent } from 'react';
import { find, useController } from '../../../platform/registry';
import { appNavigator } from '../../../platform/app_navigator';
import { sh } from '../../../platform/screen_scaler';
import { ThemeController } from '../../../controllers/theme_controller';
import { cssVar, ThemeVar } from '../../../theme/theme_vars';
import { loadFont, loadVerticalPunct, verticalPunctFamily } from '../../../theme/fonts';
import { ListItemBox, ModulePBox } from '../../../components/custom_box';
import { CustomTextButton } from '../../../components/custom_btns';
import { CustomHtml } from '../../../components/custom_html';
import { FullLoading, NoData } from '../../../components/custom_loading';
import { LoadFailed } from '../../../components/load_failed';
import { CustomAppBar } from '../../../components/custom_appbar';
import { CustomIcon, CustomText, customTextStyle } from '../../../components/custom_texts';
import { CustomSwitch } from '../../../components/custom_switch';
import { DetailIcons } from '../../../components/detail_icons';
import { MaterialIcons } from '../../../components/icons';
import { closeModalBottom, showModalBottom } from '../../../tamsel/tamsel_tools';
import type { ViewProps } from '../../routes/route_types';
import { PostReadController, type ReadSwitch } from './post_read_controller';
import { canShrink, formatReadSize, readBgLabels, readBgTable, readLineChoices } from './read_prefs';
import { ReadAloudButtons } from './read_aloud_view';
import { offsetClass, rangeAt } from './read_anchors';
import {
  LostNotes, SelectionBar, ThoughtCounts, bodyRoot, bodySelection, offsetAtPoint, openHighlightActions, useDrawnNotes, type BodySelection,
} from './read_notes_view';
import './post_read.css';
import './read_extras.css';
import { addresses } from '../../../platform/addresses';

/**
 * The first entry of each pair is both the field read from the controller (`ctl[key]`) and the key
 * given to `setSwitch`, so it has to be a `ReadSwitch` name. The order of the pairs is the order
 * on screen.
 */
const switchLabels: readonly [ReadSwitch, string][] = [
  ['readVertical', '竖排'],
  ['readPinyin', '拼音'],
  ['readTraditional', '繁體'],
];

const ReadSwitches = observer(function ReadSwitches({ ctl }: { ctl: PostReadController }) {
  // Prefixes the label ids, so that each switch finds its own label through `labelId` even if this
  // component is mounted twice.
  const id = useId();
  return (
    <div className="read-settings-switches" style={{ minHeight: sh(4.5) }}>
      {switchLabels.map(([key, label]) => (
        <span key={key} className="read-settings-switch">
          <span id={`${id}-${key}`}>
            <CustomText text={label} size="sm" />
          </span>
          <CustomSwitch labelId={`${id}-${key}`} checked={ctl[key]} onChange={(on) => ctl.setSwitch(key, on)} />
        </span>
      ))}
    </div>
  );
});

const ReadSettings = observer(function ReadSettings({ ctl }: { ctl: PostReadController }) {
  const fonts = find(ThemeController).fonts;
  useEffect(() => {
    // each chip is drawn in its own font
    for (const f of fonts) void loadFont(f.family);
  }, [fonts]);
  // opened by its address (a reload), the reader has no detail page below: back opens that post's
  const back = () => {
    closeModalBottom();
    appNavigator.back(ctl.postId > 0 ? addresses.postInfo.path(ctl.postId) : undefined);
  };
  return (
    <ListItemBox>
      <div className="read-settings">
        <div className="read-settings-head">
          <button type="button" className="tamsel-icon-btn tamsel-ink" aria-label="返回文章" onClick={back}>
            <CustomIcon icon={MaterialIcons.arrowBack} size="md" />
          </button>
          <CustomText text="阅读设置" size="titleMd" />
          <button type="button" className="tamsel-icon-btn tamsel-ink" aria-label="关闭阅读设置" onClick={closeModalBottom}>
            <CustomIcon icon={DetailIcons.minusSquareOutlined} size="md" />
          </button>
        </div>
        <div className="read-settings-bgs" style={{ height: sh(4.5) }} role="radiogroup" aria-label="阅读背景">
          {readBgTable.map((bg) => (
            <button
              key={bg.name}
              type="button"
              role="radio"
              aria-checked={ctl.readBg === bg.name}
              aria-label={readBgLabels[bg.name]}
              className="read-settings-bg tamsel-hit"
              style={{
                background: bg.color,
                border: `1px solid ${ctl.readBg === bg.name ? cssVar(ThemeVar.primary) : 'transparent'}`,
              }}
              onClick={() => ctl.setReadBg(bg.name)}
            />
          ))}
        </div>
        <div className="read-settings-size" style={{ height: sh(4.5) }}>
          <CustomTextButton
            text=""
            label="缩小字号"
            icon={DetailIcons.textDecrease}
            size="sm"
            active={canShrink(ctl.readSize)}
            disabled={!canShrink(ctl.readSize)}
            onTap={() => ctl.stepSize(-1)}
          />
          <span style={{ margin: '0 20px' }} aria-live="polite">
            <CustomText text={formatReadSize(ctl.readSize)} size="sm" />
          </span>
          <CustomTextButton text="" label="放大字号" icon={DetailIcons.textIncrease} size="sm" active onTap={() => ctl.stepSize(1)} />
        </div>
        <div className="read-settings-fonts" style={{ minHeight: sh(4.5) }}>
          {fonts.map((f) => (
            <span key={f.family} style={{ flexShrink: 0 }}>
              <CustomTextButton text={f.name} size="xs" fontFamily={f.family} active={ctl.readFont === f.family} onTap={() => ctl.setReadFont(f.family)} />
            </span>
          ))}
        </div>
        <div className="read-settings-lines" style={{ height: sh(4.5) }}>
          {readLineChoices.map((c) => (
            <CustomTextButton
              key={c.value}
              text=""
              label={c.label}
              icon={c.icon}
              size="sm"
              active={ctl.readLines === c.value}
              onTap={() => ctl.setReadLines(c.value)}
            />
          ))}
        </div>
        <ReadSwitches ctl={ctl} />
      </div>
    </ListItemBox>
  );
});

/** The fraction of its scroll range an element is scrolled to (0 when it cannot scroll); sideways for vertical text, which starts at the right. */
function scrollRatio(el: HTMLElement, vertical: boolean): number {
  // The range is the content's size minus the visible part. Vertical content 3000 wide in a box
  // 400 wide has a range of 2600, and a `scrollLeft` of -1300 then gives 0.5.
  const range = vertical ? el.scrollWidth - el.clientWidth : el.scrollHeight - el.clientHeight;
  // Content that fits has a range of 0, and dividing 0 by it would give NaN.
  if (range <= 0) return 0;
  return vertical ? Math.abs(el.scrollLeft) / range : el.scrollTop / range;
}

/** Scrolls an element to a fraction of its range; tells whether it could scroll at all. */
function scrollToRatio(el: HTMLElement, at: number, vertical: boolean): boolean {
  // The reverse of `scrollRatio`, so both must measure the range alike: 0.5 of a range of 2600
  // sets `scrollLeft` to -1300 again.
  const range = vertical ? el.scrollWidth - el.clientWidth : el.scrollHeight - el.clientHeight;
  // a right-to-left scroll range runs from 0 at the right to negative values
  if (vertical) el.scrollLeft = -at * range;
  else el.scrollTop = at * range;
  // With a range of 0 the element stays at its start, and ReadBody passes this false on to
  // `ctl.resumed`.
  return range > 0;
}

/** Scrolls an element so that a passage of the body stands at its start (the top; the right for columns); tells whether it could. */
function scrollToPassage(el: HTMLElement, root: HTMLElement | null, at: number, vertical: boolean): boolean {
  const range = root && rangeAt(root, at, at + 1);
  if (!range) return false;
  const r = range.getBoundingClientRect();
  const box = el.getBoundingClientRect();
  if (vertical) el.scrollLeft += r.right - box.right + 16;
  else el.scrollTop += r.top - box.top - 16;
  return true;
}

/** The place in the body's text of the first passage at the screen's start (its top; its right for columns). */
function passageOnTop(el: HTMLElement, root: HTMLElement | null, vertical: boolean): number | null {
  if (!root) return null;
  const spans = root.querySelectorAll<HTMLElement>(`span.${offsetClass}`);
  const box = el.getBoundingClientRect();
  // the first text whose end is on screen: texts follow each other down the page (or leftwards)
  const shown = (s: HTMLElement) => {
    const r = s.getBoundingClientRect();
    return vertical ? r.left < box.right : r.bottom > box.top;
  };
  let lo = 0;
  let hi = spans.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (shown(spans[mid])) hi = mid;
    else lo = mid + 1;
  }
  return lo < spans.length ? Number(spans[lo].dataset.o) : null;
}

const ReadBody = observer(function ReadBody({
  ctl,
  scroller,
  page,
}: {
  ctl: PostReadController;
  scroller: () => Promise<HTMLElement | null>;
  page: HTMLElement | null;
}) {
  const verse = ctl.isVerse;
  const vertical = ctl.readVertical;
  const relayouts = ctl.relayouts;
  // returns to the place left once the body is laid out, and to the same place after a new layout
  // opened at a passage (from 我的划线, or where the member left off on another device): its line at the top
  useEffect(() => {
    // the body is in the page once the page's box is known
    if (!page) return;
    const passage = ctl.takePassage();
    if (passage === null) return;
    let cancelled = false;
    void scroller().then(async (el) => {
      if (!el || cancelled) return;
      await document.fonts?.ready;
      requestAnimationFrame(() => {
        if (cancelled) return;
        ctl.resumed(scrollToPassage(el, bodyRoot(page), passage, vertical));
      });
    });
    return () => {
      cancelled = true;
    };
  }, [ctl, scroller, vertical, page]);
  useEffect(() => {
    const at = ctl.takeResume();
    if (at === null) return;
    let cancelled = false;
    void scroller().then(async (el) => {
      if (!el || cancelled) return;
      await document.fonts?.ready;
      requestAnimationFrame(() => {
        if (cancelled) return;
        ctl.resumed(scrollToRatio(el, at, vertical));
      });
    });
    return () => {
      cancelled = true;
    };
  }, [ctl, scroller, vertical, relayouts]);
  // the notes are placed again whenever the text is laid out anew
  const layout = `${ctl.shownHtml.length}:${vertical}:${ctl.readSize}:${ctl.readLines}:${ctl.readFont}`;
  useDrawnNotes(ctl.notes, page, `${layout}:${ctl.shownHtml}`);
  const titleStyle = customTextStyle({ size: 'lg', fontFamily: ctl.readFont, color: ctl.readTextColor });
  // a title still loading keeps its line, as an empty text does
  titleStyle.minHeight = `calc(${titleStyle.lineHeight} * ${titleStyle.fontSize})`;
  const authorStyle = customTextStyle({ size: 'titleMd', fontFamily: ctl.readFont, color: ctl.readTextColor });
  authorStyle.minHeight = `calc(${authorStyle.lineHeight} * ${authorStyle.fontSize})`;
  // in columns the punctuation comes from a face with vertical forms, the characters from the reading face
  if (vertical) for (const style of [titleStyle, authorStyle]) style.fontFamily = `"${verticalPunctFamily}", ${style.fontFamily}`;
  return (
    <div style={{ paddingTop: sh(5) }}>
      <ModulePBox>
        <div className={verse ? 'post-read-text post-read-verse' : 'post-read-text'}>
          <h1 className="post-read-title">
            <span style={titleStyle} dangerouslySetInnerHTML={{ __html: ctl.shownTitle }} />
          </h1>
          <div className="post-read-author" style={{ marginBlockStart: 20, marginBlockEnd: 40 }}>
            <span style={authorStyle} dangerouslySetInnerHTML={{ __html: ctl.shownAuthor }} />
          </div>
          <CustomHtml data={ctl.shownHtml} fontFamily={ctl.readFont} lineHeight={ctl.readLines} fontSize={ctl.readSize} color={ctl.readTextColor} />
          <ThoughtCounts notes={ctl.notes} page={page} layout={layout} />
          <LostNotes notes={ctl.notes} />
        </div>
      </ModulePBox>
    </div>
  );
});

/** A mouse wheel turns the columns of vertical text: down reads on, to the left. */
function wheelSideways(e: WheelEvent<HTMLDivElement>) {
  // A wheel or touchpad that already moves sideways is left to the browser; handling it here too
  // would scroll twice.
  if (e.deltaX !== 0 || e.deltaY === 0) return;
  // A turn down has a positive `deltaY`, so 100 takes `scrollLeft` from -200 to -300, further
  // left.
  e.currentTarget.scrollLeft -= e.deltaY;
}

/** The reader: title, author and body in the member's reading preferences; a tap opens the settings. */
const PostReadView = observer(function PostReadView({ tag }: ViewProps) {
  const ctl = useController(PostReadController, tag);
  const content = useRef<HTMLIonContentElement>(null);
  const columns = useRef<HTMLDivElement>(null);
  const vertical = ctl.readVertical;
  // vertical text scrolls sideways in its own box; other text in the page's scroll element
  const scroller = useCallback(
    async () => (vertical ? columns.current : content.current ? content.current.getScrollElement() : null),
    [vertical],
  );
  const body = useCallback(() => {
    const root = (vertical ? columns.current : content.current)?.querySelector('.post-read-text .custom-html');
    const box = (vertical ? columns.current : content.current)?.getBoundingClientRect();
    return root && box ? { root, box } : null;
  }, [vertical]);
  useEffect(() => void loadFont(ctl.readFont), [ctl.readFont]);
  useEffect(() => void (vertical && loadVerticalPunct()), [vertical]);
  const openSettings = () => showModalBottom(<ReadSettings ctl={ctl} />, { label: '阅读设置' });
  const [page, setPage] = useState<HTMLDivElement | null>(null);
  const [selection, setSelection] = useState<BodySelection | null>(null);
  useEffect(() => {
    const follow = () => setSelection(bodySelection(bodyRoot(page)));
    document.addEventListener('selectionchange', follow);
    return () => document.removeEventListener('selectionchange', follow);
  }, [page]);
  // a tap ending a selection keeps it; a tap on a highlight offers what to do with it; any other opens the settings
  const tapText = (e: MouseEvent<HTMLDivElement>) => {
    if (bodySelection(bodyRoot(page))) return;
    const root = bodyRoot(page);
    const at = root && root.contains(e.target as Node) ? offsetAtPoint(root, e.clientX, e.clientY) : null;
    const highlight = at === null ? null : ctl.notes.highlightAt(at);
    if (highlight) openHighlightActions(ctl.notes, highlight.id);
    else openSettings();
  };
  const notePassage = (el: HTMLElement) => {
    const at = passageOnTop(el, bodyRoot(page), vertical);
    if (at !== null) ctl.notePassage(at);
  };
  const setColumns = useCallback((el: HTMLDivElement | null) => {
    columns.current = el;
    setPage(el);
  }, []);
  if (ctl.missing) {
    return (
      <>
        <CustomAppBar title="阅读" centerTitle actions={[]} />
        <IonContent>
          <NoData text="没有找到这篇文章" />
        </IonContent>
      </>
    );
  }
  return (
    <>
      <IonContent
        ref={content}
        forceOverscroll={!vertical}
        scrollY={!vertical}
        scrollEvents
        className="post-read-content"
        style={{ '--background': ctl.readBgColor } as CSSProperties}
        onIonScroll={(e) =>
          !vertical &&
          void e.target.getScrollElement().then((el) => {
            notePassage(el);
            ctl.notePlace(scrollRatio(el, false));
          })
        }
      >
        {ctl.load.failed ? (
          <LoadFailed onRetry={() => ctl.retry()} />
        ) : ctl.loading ? (
          <FullLoading dark={ctl.readBg === 'black'} />
        ) : (
          <div
            ref={setColumns}
            className={vertical ? 'post-read-page post-read-vertical' : 'post-read-page'}
            onScroll={
              vertical
                ? (e) => {
                    notePassage(e.currentTarget);
                    ctl.notePlace(scrollRatio(e.currentTarget, true));
                  }
                : undefined
            }
            onWheel={vertical ? wheelSideways : undefined}
            role="article"
            aria-label="正文，点按或回车打开阅读设置"
            tabIndex={0}
            onClick={tapText}
            onKeyDown={(e) => {
              if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
                e.preventDefault();
                openSettings();
              }
            }}
          >
            <ReadBody ctl={ctl} scroller={scroller} page={page} />
          </div>
        )}
        {selection && !ctl.loading && <SelectionBar notes={ctl.notes} selection={selection} onDone={() => setSelection(null)} />}
      </IonContent>
      {/* a bar of its own below the text, which it never covers */}
      {!ctl.loading && (
        <div className="read-aloud-bar" role="toolbar" aria-label="朗读" style={{ background: ctl.readBgColor, color: ctl.readTextColor }}>
          <ReadAloudButtons ctl={ctl} body={body} />
        </div>
      )}
    </>
  );
});

export default PostReadView;
