import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

export interface LoopCarouselProps<T> {
  items: readonly T[];
  /** A CSS length. */
  height: string;
  itemKey: (item: T) => string | number;
  renderPage: (item: T) => ReactNode;
  /** Spoken name of one page. */
  pageLabel: (item: T) => string;
  onTap: (item: T) => void;
}

const turnMs = 300;
// a swipe turns the page past this share of the width, or when flicked faster than this
const turnShare = 0.2;
const flickPxPerMs = 0.3;
const tapSlackPx = 6;

interface Drag {
  x: number;
  y: number;
  at: number;
  dx: number;
}

/**
 * A looping carousel that turns one page per swipe, never by itself, with a 300 ms ease. The
 * track holds a copy of the last page before the first and of the first after the last; turning
 * onto a copy jumps back to the real page once the turn has ended.
 */
export function LoopCarousel<T>({ items, height, itemKey, renderPage, pageLabel, onTap }: LoopCarouselProps<T>) {
  const n = items.length;
  const loops = n > 1;
  // position on the track: with copies, 1..n are the real pages
  const [pos, setPos] = useState(loops ? 1 : 0);
  const [animate, setAnimate] = useState(false);
  const [dx, setDx] = useState(0);
  const drag = useRef<Drag | null>(null);
  const moved = useRef(false);
  const box = useRef<HTMLDivElement>(null);

  if (n === 0) return null;
  const track = loops ? [items[n - 1], ...items, items[0]] : [...items];
  const current = loops ? (pos - 1 + n) % n : 0;

  const turnTo = (next: number) => {
    setAnimate(true);
    setDx(0);
    setPos(next);
  };
  const onDown = (ev: PointerEvent) => {
    if (ev.pointerType === 'mouse' && ev.button !== 0) return;
    drag.current = { x: ev.clientX, y: ev.clientY, at: ev.timeStamp, dx: 0 };
    moved.current = false;
    setAnimate(false);
  };
  const onMove = (ev: PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    d.dx = ev.clientX - d.x;
    if (Math.abs(d.dx) > tapSlackPx) moved.current = true;
    setDx(d.dx);
  };
  const onUp = (ev: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    const width = box.current?.clientWidth ?? 1;
    const speed = Math.abs(d.dx) / Math.max(1, ev.timeStamp - d.at);
    const far = Math.abs(d.dx) > width * turnShare || (speed > flickPxPerMs && Math.abs(d.dx) > tapSlackPx);
    if (loops && far) turnTo(pos + (d.dx < 0 ? 1 : -1));
    else turnTo(pos);
  };
  const onTurned = () => {
    setAnimate(false);
    if (!loops) return;
    if (pos === 0) setPos(n);
    else if (pos === n + 1) setPos(1);
  };

  return (
    <div
      ref={box}
      className="loop-carousel"
      role="region"
      aria-roledescription="轮播"
      aria-label="公告"
      style={{ height, overflow: 'hidden', position: 'relative', touchAction: 'pan-y' }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onPointerLeave={(ev) => drag.current && onUp(ev)}
      onClickCapture={(ev) => {
        if (moved.current) {
          ev.stopPropagation();
          ev.preventDefault();
        }
      }}
    >
      <div
        className="loop-carousel-track"
        data-page={current}
        style={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-pos * 100}% + ${dx}px))`,
          transition: animate ? `transform ${turnMs}ms ease` : 'none',
        }}
        onTransitionEnd={(ev) => ev.target === ev.currentTarget && onTurned()}
      >
        {track.map((item, i) => {
          const copy = loops && (i === 0 || i === n + 1);
          return (
            <button
              type="button"
              key={`${copy ? `copy${i}-` : ''}${itemKey(item)}`}
              className="loop-carousel-page"
              aria-hidden={copy || undefined}
              tabIndex={copy ? -1 : undefined}
              aria-label={pageLabel(item)}
              onFocus={() => {
                // focus scrolls a clipped box to the focused page; the track does the moving here
                if (box.current) box.current.scrollLeft = 0;
                if (!copy && i !== pos) {
                  setAnimate(false);
                  setPos(i);
                }
              }}
              onClick={() => onTap(item)}
              style={{ flex: '0 0 100%', width: '100%', height: '100%', padding: 0, border: 0, background: 'transparent', font: 'inherit', color: 'inherit' }}
              draggable={false}
            >
              {renderPage(item)}
            </button>
          );
        })}
      </div>
    </div>
  );
}
