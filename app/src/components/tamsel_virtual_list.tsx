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

/**
 * A long list that draws only the rows near the screen, scrolled by the IonContent it is put in,
 * with the app's pull-to-refresh header and load-more footer. Put it directly inside an IonContent.
 */
export function TamselVirtualList<T>({ items, itemKey, renderItem, header, empty, place, controller, onRefresh, onLoad }: TamselVirtualListProps<T>) {
  const anchor = useRef<HTMLDivElement>(null);
  const list = useRef<VirtuosoHandle>(null);
  const parent = useScrollParent(anchor);
  // a rebuilt list starts from the owner's last snapshot, read once
  const [restore] = useState(() => place?.snapshot);
  const lastPlace = useRef(place);

  useEffect(() => {
    if (!parent || !place) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // a hidden page (under a pushed page) has no height; its offset then means nothing
    const hidden = () => parent.clientHeight === 0;
    // another visit of the same page brings its own place, the top included
    const switched = lastPlace.current !== place;
    lastPlace.current = place;
    // until the place is put back, scroll events are the browser clamping the previous content's offset
    let restoring = place.scrollTop > 0 || switched;
    const onScroll = () => {
      if (hidden() || restoring) return;
      place.scrollTop = parent.scrollTop;
      clearTimeout(timer);
      timer = setTimeout(() => list.current?.getState((s) => (place.snapshot = s)), snapshotDelayMs);
    };
    const putBack = () => {
      if (!hidden() && Math.abs(parent.scrollTop - place.scrollTop) > placeSlack) parent.scrollTop = place.scrollTop;
    };
    let wasHidden = hidden();
    const watcher = new ResizeObserver(() => {
      const now = hidden();
      if (wasHidden && !now) putBack();
      wasHidden = now;
    });
    parent.addEventListener('scroll', onScroll, { passive: true });
    watcher.observe(parent);
    const frame = restoring
      ? requestAnimationFrame(() => {
          putBack();
          restoring = false;
        })
      : 0;
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      parent.removeEventListener('scroll', onScroll);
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
            ref={list}
            customScrollParent={parent}
            data={items}
            computeItemKey={(_i, item) => itemKey(item)}
            itemContent={(i, item) => renderItem(item, i)}
            increaseViewportBy={overscan}
            restoreStateFrom={restore}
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
