/*
 * Draws the reader's notes over a post body and turns selections and taps into note actions.
 * Screen positions become offsets in the author's text through `offsetAt`, and offsets become
 * screen ranges again through `rangeAt`, so notes hold whatever transforms are switched on.
 * `ReadNotes` owns the data; the components observe it and call its methods, while sheets are
 * shown through the shared modal helpers. Marks that depend on geometry or on live ranges are
 * rebuilt when the notes, the page or the `layout` string change.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useLayoutEffect, useState, type CSSProperties } from 'react';
import type { ThoughtModel } from '../../../http/models/note_model';
import { CustomButton } from '../../../components/custom_btns';
import { CustomImg } from '../../../components/custom_img';
import { CustomText } from '../../../components/custom_texts';
import { CustomSwitch } from '../../../components/custom_switch';
import { closeModalBottom, showModalBottom, tamselToast } from '../../../tamsel/tamsel_tools';
import { openActions, openReport } from '../../shared/community_sheets';
import { blockOf, offsetAt, quoteOf, rangeAt } from './read_anchors';
import { ThoughtForm, thoughtMax, type ReadNotes } from './read_notes';
import './read_notes.css';

/** The body as drawn in the reader, inside `page`. */
export const bodyRoot = (page: Element | null): HTMLElement | null => page?.querySelector<HTMLElement>('.post-read-text .custom-html') ?? null;

/** The passage selected inside the body: its place in the author's text and where it stands on screen. */
export interface BodySelection {
  /**
   * Offsets in the author's text, with `end` exclusive; quotes are cut from these and not from
   * `shown`.
   */
  start: number;
  end: number;
  /**
   * Viewport coordinates at the moment of selecting; they do not follow a later scroll.
   */
  rect: DOMRect;
  /**
   * The text as drawn, converted characters included, without readings; this is what copying
   * gives.
   */
  shown: string;
}

/** The selection when it lies in the body and holds text; else null. */
export function bodySelection(root: HTMLElement | null): BodySelection | null {
  const sel = document.getSelection();
  if (!root || !sel || sel.isCollapsed || sel.rangeCount === 0) return null;
  const range = sel.getRangeAt(0);
  // A selection that spills out of the body has its common ancestor above `root` and is refused
  // whole.
  if (!root.contains(range.commonAncestorContainer)) return null;
  const start = offsetAt(root, range.startContainer, range.startOffset);
  const end = offsetAt(root, range.endContainer, range.endOffset);
  // Both ends can land on the same offset when only blanks or a picture between two texts are
  // selected, since `offsetAt` moves each to the start of the next text.
  if (start === null || end === null || end <= start) return null;
  const copy = range.cloneContents();
  copy.querySelectorAll('rt, rp').forEach((el) => el.remove());
  return { start, end, rect: range.getBoundingClientRect(), shown: copy.textContent ?? '' };
}

async function copyText(text: string) {
  // Where the browser offers no clipboard object the access itself throws, so it sits inside the
  // `try` together with a refused write.
  try {
    await navigator.clipboard.writeText(text);
    tamselToast('已复制');
  } catch {
    tamselToast('复制失败，请长按选择后复制');
  }
}

/**
 * The typed text lives in the form and not in component state, so the counter, the switch and
 * `submit` read the same values. The ids tie the counter to the input and the label to the switch.
 */
const ThoughtSheet = observer(function ThoughtSheet({ form }: { form: ThoughtForm }) {
  const switchLabel = useId();
  const counter = useId();
  return (
    <div className="thought-sheet">
      <blockquote className="thought-quote">{form.quote.exact}</blockquote>
      <textarea
        className="thought-input"
        aria-label="写下你的想法"
        aria-describedby={counter}
        placeholder="写下你的想法"
        value={form.content}
        onChange={(e) => form.setContent(e.target.value)}
      />
      <div className="thought-row">
        <span id={counter} className={form.tooLong ? 'thought-count thought-count-over' : 'thought-count'} aria-live="polite">
          {form.length}/{thoughtMax}
        </span>
        <span className="thought-switch">
          <span id={switchLabel}>
            <CustomText text="公开" size="sm" />
          </span>
          <CustomSwitch labelId={switchLabel} checked={form.isPublic} onChange={(on) => form.setPublic(on)} />
        </span>
      </div>
      <div className="thought-buttons">
        <CustomButton text="发布" size="sm" onTap={() => void form.submit()} />
      </div>
    </div>
  );
});

/** Opens the sheet to write a thought on a passage; a visitor is sent to the login. */
export function openThoughtSheet(notes: ReadNotes, start: number, end: number): void {
  // Asked before the sheet opens, so a visitor does not type a thought that cannot be kept.
  if (!notes.ensureLogin()) return;
  // The quote is fixed here from the current text. The form calls `closeModalBottom` only after
  // `addThought` returns true, so a failed send leaves the sheet and its text in place.
  const form = new ThoughtForm(quoteOf(notes.text, start, end), notes, closeModalBottom, tamselToast);
  showModalBottom(<ThoughtSheet form={form} />, { title: '写想法' });
}

/** The bar over a selected passage: highlight it, write a thought on it, copy it. */
export const SelectionBar = observer(function SelectionBar({ notes, selection, onDone }: { notes: ReadNotes; selection: BodySelection; onDone: () => void }) {
  // A passage with its top at 100 puts the bar at 48; one from 40 to 60 has no room above and puts
  // it at 68. Sideways, a passage centred at 380 in a window 390 wide would give 275, which is
  // held to 172.
  const { rect } = selection;
  // above the passage when there is room, else below it; never past the screen's sides
  const top = rect.top > 64 ? rect.top - 52 : rect.bottom + 8;
  const left = Math.min(Math.max(8, rect.left + rect.width / 2 - 105), window.innerWidth - 218);
  const style: CSSProperties = { top, left };
  // Clears the browser's selection as well as telling the parent; the buttons call it after their
  // action has taken what it needs from `selection`.
  const done = () => {
    document.getSelection()?.removeAllRanges();
    onDone();
  };
  return (
    <div className="select-bar" role="toolbar" aria-label="选中的文字" style={style} onClick={(e) => e.stopPropagation()}>
      <button
        type="button"
        className="select-bar-btn"
        onClick={() => {
          // Not awaited: the bar goes at once, and `addHighlight` tells success or failure by
          // toast.
          void notes.addHighlight(quoteOf(notes.text, selection.start, selection.end));
          done();
        }}
      >
        划线
      </button>
      <button
        type="button"
        className="select-bar-btn"
        onClick={() => {
          openThoughtSheet(notes, selection.start, selection.end);
          done();
        }}
      >
        写想法
      </button>
      <button
        type="button"
        className="select-bar-btn"
        onClick={() => {
          // Copies the string kept in `selection`, so clearing the selection next does not affect
          // it.
          void copyText(selection.shown);
          done();
        }}
      >
        复制
      </button>
    </div>
  );
});

/** A tap on a highlight: remove it, or write a thought on its passage. */
export function openHighlightActions(notes: ReadNotes, id: number): void {
  // A highlight whose text has changed has a null `at`; it can still be removed, but no thought is
  // offered because there is no passage to quote.
  const placed = notes.placedHighlights.find((p) => p.note.id === id);
  // Each action closes this sheet first, so the close cannot hit the thought sheet opened after
  // it.
  openActions(
    [
      { text: '删除划线', danger: true, onTap: () => (closeModalBottom(), void notes.removeHighlight(id)) },
      ...(placed?.at
        ? [{ text: '写想法', onTap: () => (closeModalBottom(), openThoughtSheet(notes, placed.at!.start, placed.at!.end)) }]
        : []),
    ],
    '划线',
  );
}

/**
 * `mine` decides between deleting and reporting. Deleting closes the sheet first, as the open list
 * would go on showing the removed thought.
 */
function ThoughtItem({ thought, notes }: { thought: ThoughtModel; notes: ReadNotes }) {
  return (
    <li className="thought-item">
      <div className="thought-item-head">
        <CustomImg url={thought.user.img ?? ''} width={28} height={28} />
        <span className="thought-item-name">
          <CustomText text={thought.user.name ?? ''} size="xs" type="info" />
        </span>
        <CustomText text={thought.date} size="disXs" type="meta" />
      </div>
      <blockquote className="thought-quote">{thought.exact}</blockquote>
      <CustomText text={thought.content} size="sm" />
      <div className="thought-item-actions">
        {thought.mine ? (
          <button type="button" className="thought-link" onClick={() => (closeModalBottom(), void notes.removeThought(thought.id))}>
            删除
          </button>
        ) : (
          <button type="button" className="thought-link" onClick={() => openReport('thought', thought.id)}>
            举报
          </button>
        )}
      </div>
    </li>
  );
}

/**
 * Shows the array handed over when the count was tapped; later changes to the notes do not reach
 * an open list.
 */
function ThoughtList({ thoughts, notes }: { thoughts: ThoughtModel[]; notes: ReadNotes }) {
  return (
    <ul className="thought-list">
      {thoughts.map((t) => (
        <ThoughtItem key={t.id} thought={t} notes={notes} />
      ))}
    </ul>
  );
}

/**
 * One count button: `top` and `left` are pixels from the corner of the `.post-read-text` frame,
 * not of the window.
 */
interface CountMark {
  key: string;
  top: number;
  left: number;
  thoughts: ThoughtModel[];
}

/**
 * Beside each paragraph with public thoughts, their count; a tap lists them, newest first. Placed
 * from the paragraphs' boxes, again whenever the body is laid out anew.
 */
export const ThoughtCounts = observer(function ThoughtCounts({ notes, page, layout }: { notes: ReadNotes; page: HTMLElement | null; layout: string }) {
  const [marks, setMarks] = useState<CountMark[]>([]);
  // Read during render so that the observer tracks it. The computed array stays the same object
  // until the text or the public thoughts change, which makes it usable as an effect dependency.
  const placed = notes.placedPublic;
  // A layout effect, so the counts are in position before the browser paints.
  useLayoutEffect(() => {
    const root = bodyRoot(page);
    const frame = root?.closest('.post-read-text') as HTMLElement | null;
    if (!root || !frame) return;
    const measure = () => {
      // Measured together with the blocks, so scrolling cancels out: a frame top of -200 and a
      // block top of 50 give 250 at any scroll position.
      const box = frame.getBoundingClientRect();
      // Thoughts keep their newest first order within a block, because they are added in the order
      // of `placed`.
      const groups = new Map<Element, ThoughtModel[]>();
      for (const p of placed) {
        const range = p.at && rangeAt(root, p.at.start, p.at.end);
        // A passage across several paragraphs counts only for the one it starts in.
        const block = range && blockOf(root, range.startContainer);
        if (!block) continue;
        groups.set(block, [...(groups.get(block) ?? []), p.note]);
      }
      setMarks(
        [...groups].map(([block, thoughts], i) => {
          const r = block.getBoundingClientRect();
          return { key: `${i}-${thoughts[0].id}`, top: r.top - box.top, left: r.right - box.left, thoughts };
        }),
      );
    };
    measure();
    // Catches changes of the body's size that no dependency announces, such as a picture that
    // finishes loading.
    const watch = new ResizeObserver(measure);
    watch.observe(root);
    // `layout` is not read inside the effect; it is listed so that a new layout forces a fresh
    // measure even when the body keeps its size.
    return () => watch.disconnect();
  }, [page, placed, layout]);
  return (
    <>
      {marks.map((m) => (
        <button
          key={m.key}
          type="button"
          className="thought-mark"
          style={{ top: m.top, left: m.left }}
          aria-label={`${m.thoughts.length} 条想法`}
          onClick={(e) => {
            // Keeps the tap from also reaching click handlers on the elements around the mark.
            e.stopPropagation();
            showModalBottom(<ThoughtList thoughts={m.thoughts} notes={notes} />, { title: '想法' });
          }}
        >
          {m.thoughts.length}
        </button>
      ))}
    </>
  );
});

/** The member's notes whose passage the author has changed, with their quotes kept. */
export const LostNotes = observer(function LostNotes({ notes }: { notes: ReadNotes }) {
  // Highlights and thoughts come mixed here. `content` exists only on thoughts and tells them
  // apart, and the `t` or `h` in the key keeps a thought and a highlight with the same id from
  // clashing.
  const lost = notes.lost;
  if (lost.length === 0) return null;
  return (
    <section className="lost-notes" aria-label="原文已修改">
      <CustomText text="原文已修改" size="sm" type="meta" />
      {lost.map((n) => (
        <blockquote key={`${'content' in n ? 't' : 'h'}${n.id}`} className="thought-quote">
          {n.exact}
          {'content' in n ? <div className="lost-thought">{n.content}</div> : null}
        </blockquote>
      ))}
    </section>
  );
});

/**
 * Only the two registry calls used below, typed by hand so the code also compiles where the DOM
 * typings lack highlights.
 */
type HighlightRegistry = { set(name: string, h: unknown): void; delete(name: string): void };
type HighlightCtor = new (...ranges: Range[]) => unknown;

/** Draws the member's highlights and thoughts under their characters with the CSS Custom Highlight API, which leaves the body's DOM as it is. */
export function useDrawnNotes(notes: ReadNotes, page: HTMLElement | null, layout: string) {
  // Tracked only if the component calling this hook is a MobX observer; otherwise a change in the
  // notes would not cause a redraw.
  const highlights = notes.placedHighlights;
  const thoughts = notes.placedThoughts;
  useEffect(() => {
    const root = bodyRoot(page);
    if (!root) return;
    // Notes without a place, or without drawn text at it, are left out, so one lost note does not
    // stop the others from being drawn.
    const rangesOf = (list: { at: { start: number; end: number } | null }[]) =>
      list.flatMap((p) => {
        const r = p.at && rangeAt(root, p.at.start, p.at.end);
        return r ? [r] : [];
      });
    // Both parts must exist; a browser lacking either draws no marks and the rest of the reader
    // goes on working.
    const registry = (globalThis.CSS as unknown as { highlights?: HighlightRegistry } | undefined)?.highlights;
    const Highlight = (globalThis as unknown as { Highlight?: HighlightCtor }).Highlight;
    if (registry && Highlight) {
      // One highlight object carries all ranges of its kind, and setting a name replaces what it
      // held. The names are what the `::highlight()` rules in CSS must use.
      registry.set('read-highlight', new Highlight(...rangesOf(highlights)));
      registry.set('read-thought', new Highlight(...rangesOf(thoughts)));
      // The registry belongs to the whole document, so without this the marks would outlive the
      // component that drew them.
      return () => {
        registry.delete('read-highlight');
        registry.delete('read-thought');
      };
    }
    return undefined;
  }, [notes, page, layout, highlights, thoughts]);
}

/** The place in the body's text under a point on screen, or null. */
export function offsetAtPoint(root: HTMLElement, x: number, y: number): number | null {
  // Browsers differ in which of the two caret lookups they have, so both are typed as optional.
  const doc = document as Document & {
    caretRangeFromPoint?: (x: number, y: number) => Range | null;
    caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
  };
  // a click made by a script, or by the keyboard, names no point
  if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
  // The standard call goes first; when it is absent or finds nothing, the older one is tried. A
  // caret outside the body gives null from `offsetAt`, while one between two texts gives the start
  // of the next.
  const pos = doc.caretPositionFromPoint?.(x, y);
  if (pos) return offsetAt(root, pos.offsetNode, pos.offset);
  const range = doc.caretRangeFromPoint?.(x, y);
  return range ? offsetAt(root, range.startContainer, range.startOffset) : null;
}
