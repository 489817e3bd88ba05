import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { RefreshController } from '../platform/refresh_controller';
import type { ListPlace } from '../platform/list_place';
import TamselRefreshList from './tamsel_refresh_list';

export interface TamselVirtualListProps<T> {
  /** The records, in order; only those near the screen are drawn. */
  items: readonly T[];
  /** A stable key of a record (its id). */
  itemKey: (item: T) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Drawn above the records and scrolled with them. */
  header?: ReactNode;
  /** Shown instead of the records while there are none. */
  empty?: ReactNode;
  /** The owner's memory of the list's place; without one the list starts at the top each time it is built. */
  place?: ListPlace;
  /** Pull-down and pull-up indicators, finished by the owner's controller. */
  controller: RefreshController;
  onRefresh?: () => void;
  onLoad?: () => void;
}

const placeKeys = new WeakMap<ListPlace, number>();
let lastPlaceKey = 0;
/** A key of its own for each place, so that a list switched to another place is built again. */
function placeKey(place: ListPlace | undefined): number {
  if (!place) return 0;
  let key = placeKeys.get(place);
  if (key === undefined) placeKeys.set(place, (key = ++lastPlaceKey));
  return key;
}

/** The scroll element of the IonContent that holds `anchor`, once it is known. */
function useScrollParent(anchor: RefObject<HTMLElement | null>): HTMLElement | null {
  const [parent, setParent] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const content = anchor.current?.closest('ion-content');
    if (!content) return;
    let live = true;
    void customElements
      .whenDefined('ion-content')
      .then(() => content.getScrollElement())
      .then((el) => live && setParent(el));
    return () => {
      live = false;
    };
  }, [anchor]);
  return parent;
}

// distance beyond the screen that is drawn ahead, so a quick flick does not show blank rows
const overscan = { top: 600, bottom: 1200 };
// a place closer than this to the current offset is taken as kept
const placeSlack = 2;
const snapshotDelayMs = 200;
// a kept place the list never grows tall enough to reach is let go after this long
const restoreLimitMs = 3000;
// frames in a row a put-back place must hold before the list is left to the member
const settledFrames = 3;

/**
 * A long list that draws only the rows near the screen, scrolled by the IonContent it is put in,
 * with the app's pull-to-refresh header and load-more footer. Put it directly inside an IonContent.
 */
export function TamselVirtualList<T>({ items, itemKey, renderItem, header, empty, place, controller, onRefresh, onLoad }: TamselVirtualListProps<T>) {
  const anchor = useRef<HTMLDivElement>(null);
  const list = useRef<VirtuosoHandle>(null);
  const parent = useScrollParent(anchor);
  // a rebuilt list starts from the owner's last snapshot, read once per place: the page shown again
  // for another visit draws that visit's rows anew from its own snapshot, as a page drawn anew does
  const [restore, setRestore] = useState(() => ({ place, snapshot: place?.snapshot }));
  if (restore.place !== place) setRestore({ place, snapshot: place?.snapshot });
  const lastPlace = useRef(place);
  // the place of the entry drawn now: a page shown again for another visit scrolls (the browser
  // clamping, rows measured) before its effects move to the new place, and that is no one's offset
  const drawnPlace = useRef(place);
  drawnPlace.current = place;

  useEffect(() => {
    if (!parent || !place) return;
    // the list keeps its rows in place itself; the browser's own anchoring would move the offset
    // again as rows above are measured, away from the place kept for the visit
    parent.style.overflowAnchor = 'none';
    let timer: ReturnType<typeof setTimeout> | undefined;
    // a hidden page (under a pushed page) has no height; its offset then means nothing
    const hidden = () => parent.clientHeight === 0;
    // another visit of the same page brings its own place, the top included
    const switched = lastPlace.current !== place;
    lastPlace.current = place;
    // until the place is put back, scroll events are the browser clamping the previous content's offset
    let restoring = place.scrollTop > 0 || switched;
    const putBack = () => {
      if (hidden()) return;
      // the top is put back exactly: a list built again comes in a pixel off it
      const off = Math.abs(parent.scrollTop - place.scrollTop);
      if (off > placeSlack || (place.scrollTop === 0 && off > 0)) parent.scrollTop = place.scrollTop;
    };
    // the rows come in over several frames (more slowly on a busy phone), and a list built again
    // scrolls itself to its snapshot a few frames after it mounts: the place is put back each frame
    // until it has held for a few frames in a row, the member scrolls, or the content stops short of it
    const reached = () => !hidden() && Math.abs(parent.scrollTop - place.scrollTop) <= placeSlack;
    let giveUp: ReturnType<typeof setTimeout> | undefined;
    let frame = 0;
    let held = 0;
    const stopRestoring = () => {
      restoring = false;
      clearTimeout(giveUp);
      cancelAnimationFrame(frame);
    };
    const settle = () => {
      if (restoring) putBack();
    };
    const step = () => {
      if (!restoring) return;
      putBack();
      held = reached() ? held + 1 : 0;
      if (held >= settledFrames) return stopRestoring();
      frame = requestAnimationFrame(step);
    };
    // a page sliding in over this one, or out from under it, scrolls it without the member: only the
    // offsets of the page on top are places
    const onTop = () => {
      const box = parent.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // the scroll element lives in the content's shadow root; the rows are the content's own children
      const root = parent.getRootNode();
      const content = root instanceof ShadowRoot ? root.host : parent;
      return hit !== null && content.contains(hit);
    };
    const onScroll = () => {
      if (drawnPlace.current !== place) return;
      if (restoring) return settle();
      if (hidden() || !onTop()) return;
      place.scrollTop = parent.scrollTop;
      clearTimeout(timer);
      timer = setTimeout(() => list.current?.getState((s) => (place.snapshot = s)), snapshotDelayMs);
    };
    let wasHidden = hidden();
    const watcher = new ResizeObserver(() => {
      const now = hidden();
      if (wasHidden && !now) putBack();
      wasHidden = now;
      settle();
    });
    parent.addEventListener('scroll', onScroll, { passive: true });
    parent.addEventListener('touchstart', stopRestoring, { passive: true });
    parent.addEventListener('wheel', stopRestoring, { passive: true });
    watcher.observe(parent);
    if (anchor.current) watcher.observe(anchor.current);
    if (restoring) {
      frame = requestAnimationFrame(step);
      giveUp = setTimeout(stopRestoring, restoreLimitMs);
    }
    return () => {
      clearTimeout(timer);
      clearTimeout(giveUp);
      cancelAnimationFrame(frame);
      parent.removeEventListener('scroll', onScroll);
      parent.removeEventListener('touchstart', stopRestoring);
      parent.removeEventListener('wheel', stopRestoring);
      watcher.disconnect();
    };
  }, [parent, place]);

  return (
    <TamselRefreshList controller={controller} onRefresh={onRefresh} onLoad={onLoad}>
      <div ref={anchor} className="tamsel-virtual-list">
        {header}
        {items.length === 0 && empty}
        {parent && items.length > 0 && (
          <Virtuoso
            key={placeKey(restore.place)}
            ref={list}
            customScrollParent={parent}
            data={items}
            computeItemKey={(_i, item) => itemKey(item)}
            itemContent={(i, item) => renderItem(item, i)}
            increaseViewportBy={overscan}
            restoreStateFrom={restore.snapshot}
          />
        )}
      </div>
    </TamselRefreshList>
  );
}

export interface TamselVirtualRowsProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
}

/**
 * Rows inside a page's IonContent, below other content, of which only those near the screen are
 * drawn; for a list of unbounded length that is one part of a page (the comments of a post).
 */
export function TamselVirtualRows<T>({ items, itemKey, renderItem }: TamselVirtualRowsProps<T>) {
  const anchor = useRef<HTMLDivElement>(null);
  const parent = useScrollParent(anchor);
  return (
    <div ref={anchor}>
      {parent && (
        <Virtuoso
          customScrollParent={parent}
          data={items}
          computeItemKey={(i, item) => itemKey(item, i)}
          itemContent={(i, item) => renderItem(item, i)}
          increaseViewportBy={overscan}
        />
      )}
    </div>
  );
}
