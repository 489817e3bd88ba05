import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { roundBoxStyle } from './custom_box';

/** A CSS length, or a number of CSS pixels. */
export type CssLength = string | number;

export const cssLength = (v: CssLength | undefined): string | undefined =>
  typeof v === 'number' ? `${v}px` : v;

export interface CustomImgProps {
  url: string;
  width?: CssLength;
  height?: CssLength;
  /** Only false gives the bare picture; otherwise it is framed with rounded corners and a film. */
  rounded?: boolean;
}

type LoadState = 'loading' | 'loaded' | 'failed';

// blue accent at 10 %, laid over framed pictures
const filmColor = 'rgba(68, 138, 255, 0.1)';

// Pictures load when they come near the screen (200 px above and below, a screen's width sideways).
// The browser's own lazy loading reaches some 2500 px on a slow network, where a long first screen
// then fetches dozens of pictures that compete with the ones on screen. The picture itself is then
// not marked lazy: that would defer it by one more step (measured: the first picture was asked for
// some 450 ms later). An observer does not see through a clipping box (a carousel, a sideways strip),
// so 3 s after the page has loaded, when idle, pictures in the screen's height band are started whatever
// their sideways place: the neighbouring carousel pages are there before a swipe shows them.
const nearWatchers = new Map<Element, () => void>();
let nearObserver: IntersectionObserver | null = null;

let bandSweep: number | null = null;

/** Starts the waiting pictures whose box lies in the screen's height band (±200 px), hidden ones aside. */
export function startPicturesInBand(): void {
  bandSweep = null;
  for (const [el, onNear] of [...nearWatchers]) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    if (box.bottom < -200 || box.top > window.innerHeight + 200) continue;
    nearWatchers.delete(el);
    nearObserver?.unobserve(el);
    onNear();
  }
}

function scheduleBandSweep() {
  if (bandSweep !== null) return;
  const idle = (run: () => void) =>
    typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(run, { timeout: 2000 }) : window.setTimeout(run, 500);
  // well after the pictures on screen were asked for, so these never compete with them
  const queue = () => {
    bandSweep = window.setTimeout(() => {
      bandSweep = idle(startPicturesInBand);
    }, 3000);
  };
  bandSweep = -1;
  if (document.readyState === 'complete') queue();
  else window.addEventListener('load', queue, { once: true });
}

function watchNear(el: Element, onNear: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onNear();
    return () => undefined;
  }
  nearObserver ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        nearWatchers.get(entry.target)?.();
        nearWatchers.delete(entry.target);
        nearObserver?.unobserve(entry.target);
      }
    },
    { rootMargin: '200px 100% 200px 100%' },
  );
  nearWatchers.set(el, onNear);
  nearObserver.observe(el);
  scheduleBandSweep();
  return () => {
    nearWatchers.delete(el);
    nearObserver?.unobserve(el);
  };
}

/** A network picture with a sweeping placeholder while it loads and an empty box when it fails. */
export function CustomImg(props: CustomImgProps) {
  // A new address starts over from the loading state.
  return <LoadedImg key={props.url} {...props} />;
}

function LoadedImg({ url, width, height, rounded }: CustomImgProps) {
  const [state, setState] = useState<LoadState>(url ? 'loading' : 'failed');
  // without an observer (old engines, tests) every picture loads at once, from the first frame
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  const boxRef = useRef<HTMLDivElement>(null);
  useEffect(() => (url && !near && boxRef.current ? watchNear(boxRef.current, () => setNear(true)) : undefined), [url, near]);
  const w = cssLength(width);
  const h = cssLength(height);
  const framed = rounded !== false;
  const box: CSSProperties = { position: 'relative', display: 'block', width: w, height: h, overflow: 'hidden' };
  return (
    <div ref={boxRef} className="tamsel-img" data-state={state} style={framed ? { ...box, ...roundBoxStyle } : box}>
      {url !== '' && near && (
        <img
          src={url}
          alt=""
          decoding="async"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{
            display: 'block',
            width: '100%',
            height: h === undefined ? 'auto' : '100%',
            objectFit: 'cover',
            objectPosition: 'center',
            // a loaded picture inherits its page's visibility: an inline 'visible' would show it over the tab in front
            visibility: state === 'loaded' ? undefined : 'hidden',
          }}
        />
      )}
      {state === 'loading' && (
        <div
          className="tamsel-img-placeholder"
          style={{ position: 'absolute', top: 0, left: 0, width: w ?? '100%', height: h ?? '100%' }}
        />
      )}
      {framed && (
        <div className="tamsel-img-film" style={{ position: 'absolute', inset: 0, background: filmColor, pointerEvents: 'none' }} />
      )}
    </div>
  );
}

/** A small framed picture, 30 by 30. */
export function CustomIconImg({ url }: { url: string }) {
  return <CustomImg url={url} width={30} height={30} />;
}
