import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { cssVar, slotVar, ThemeVar } from '../theme/theme_vars';
import './tab_pager.css';

export interface TabStripProps {
  labels: string[];
  index: number;
  onSelect: (index: number) => void;
  /** Scrolls sideways with the tabs at the start; otherwise the tabs share the width. */
  scrollable?: boolean;
  /** Names the tab list for screen readers. */
  label: string;
}

/** A strip of text tabs with an underline under the selected one; labels in the bodyMedium style. */
export function TabStrip({ labels, index, onSelect, scrollable = false, label }: TabStripProps) {
  const strip = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const tab = strip.current?.children[index] as HTMLElement | undefined;
    if (scrollable) tab?.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
  }, [index, scrollable]);
  const text: CSSProperties = {
    fontSize: cssVar(slotVar('bodyMedium', 'size')),
    color: cssVar(slotVar('bodyMedium', 'color')),
    letterSpacing: cssVar(slotVar('bodyMedium', 'ls')),
  };
  return (
    <div ref={strip} className={`tab-strip${scrollable ? ' tab-strip-scroll' : ''}`} role="tablist" aria-label={label}>
      {labels.map((name, i) => (
        <button
          key={`${i}-${name}`}
          type="button"
          role="tab"
          aria-selected={i === index}
          className="tab-strip-tab tamsel-ink"
          style={text}
          onClick={() => onSelect(i)}
        >
          {name}
          <span className="tab-strip-bar" style={{ background: i === index ? cssVar(ThemeVar.primary) : 'transparent' }} />
        </button>
      ))}
    </div>
  );
}

export interface TabPagesProps {
  index: number;
  onIndex: (index: number) => void;
  pages: ReactNode[];
  /** Height of the pages; each page scrolls on its own when its content is taller. */
  height: string;
}

/** Tab pages side by side: switched by the strip or by swiping, each page keeping its own scroll position. */
export function TabPages({ index, onIndex, pages, height }: TabPagesProps) {
  const box = useRef<HTMLDivElement>(null);
  const onIndexRef = useRef(onIndex);
  onIndexRef.current = onIndex;

  useEffect(() => {
    const el = box.current;
    if (!el || el.clientWidth === 0) return;
    const left = index * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) > 1) el.scrollTo({ left, behavior: 'smooth' });
  }, [index]);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // the page a swipe came to rest on becomes the selected tab
    const settle = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (el.clientWidth > 0) onIndexRef.current(Math.round(el.scrollLeft / el.clientWidth));
      }, 120);
    };
    el.addEventListener('scroll', settle, { passive: true });
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', settle);
    };
  }, []);

  return (
    <div ref={box} className="tab-pages" style={{ height }}>
      {pages.map((page, i) => (
        <div key={i} className="tab-page" role="tabpanel" aria-hidden={i !== index}>
          {page}
        </div>
      ))}
    </div>
  );
}
