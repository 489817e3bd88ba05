import { useEffect, type RefObject } from 'react';
import type { EntryKeep } from './entry_keep';

/**
 * Where a page that scrolls as a whole is to be put back: the offset kept for the entry shown, until
 * the content is tall enough to reach it or the member scrolls. The router shows a record's page once
 * however often it is on the stack and draws it anew for a visit below a popped one, so the offset
 * lives in `kept`, by history entry.
 */
export class EntryScroll {
  private key: string | null = null;
  /** The offset still to reach, or null once reached or given up. */
  private pending: number | null = null;
  /** The page is under another one: its offsets are no one's. */
  private under = false;

  constructor(private readonly kept: EntryKeep<number>) {}

  /** The page shows entry `key` now (null: it is under another page); answers the offset to go to, if any. */
  shown(key: string | null): number | null {
    this.under = key === null;
    if (key === null || key === this.key) return this.pending;
    this.key = key;
    const target = this.kept.get(key) ?? 0;
    // the top is always within reach
    this.pending = target > 0 ? target : null;
    return target;
  }

  /** The page was scrolled to `top` on its entry; while the target is not reached, only reaching it counts. */
  scrolled(top: number) {
    if (this.key === null || this.under) return;
    if (this.pending !== null) {
      if (Math.abs(top - this.pending) > 1) return;
      this.pending = null;
    }
    this.kept.set(this.key, top);
  }

  /** The member took the page in hand: the place they scroll to is theirs. */
  handled() {
    this.pending = null;
  }
}

/**
 * Keeps the scroll offset of an `IonContent` per history entry and puts it back when the page shows
 * the entry again, once its content (`grown` changes as it arrives) is tall enough.
 */
export function useEntryScroll(content: RefObject<HTMLIonContentElement | null>, place: EntryScroll, key: string | null, grown: unknown) {
  useEffect(() => {
    const el = content.current;
    if (!el) return;
    let scroller: HTMLElement | null = null;
    let stopped = false;
    const onScroll = () => scroller && place.scrolled(scroller.scrollTop);
    const onHandled = () => place.handled();
    void el.getScrollElement().then((s) => {
      if (stopped) return;
      scroller = s;
      const target = place.shown(key);
      if (target !== null) s.scrollTop = target;
      s.addEventListener('scroll', onScroll, { passive: true });
      s.addEventListener('touchstart', onHandled, { passive: true });
      s.addEventListener('wheel', onHandled, { passive: true });
    });
    return () => {
      stopped = true;
      scroller?.removeEventListener('scroll', onScroll);
      scroller?.removeEventListener('touchstart', onHandled);
      scroller?.removeEventListener('wheel', onHandled);
    };
  }, [content, place, key, grown]);
}
