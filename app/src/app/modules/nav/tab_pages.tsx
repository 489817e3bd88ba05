import { useEffect, useState, type ComponentType } from 'react';
import { CustomButton } from '../../../components/custom_btns';
import { FullLoading, NoData } from '../../../components/custom_loading';

/**
 * One tab page whose code is a chunk of its own: fetched when the tab is first shown, or earlier,
 * when the browser is idle after the first screen (so a tap still shows the page at once).
 */
export class TabPage<P extends object = object> {
  private pending: Promise<ComponentType<P>> | null = null;
  /** The page's view once its code has arrived. */
  loaded: ComponentType<P> | null = null;

  constructor(private readonly fetchView: () => Promise<{ default: ComponentType<P> }>) {}

  /** The view; a failed fetch is forgotten, so the next call asks again. */
  load(): Promise<ComponentType<P>> {
    this.pending ??= this.fetchView().then(
      (m) => (this.loaded = m.default),
      (err: unknown) => {
        this.pending = null;
        throw err;
      },
    );
    return this.pending;
  }
}

/** Runs `work` once the page has loaded and the browser has a quiet moment. */
export function whenIdleAfterLoad(work: () => void): () => void {
  let stop = () => {};
  const idle = () => {
    if (typeof window.requestIdleCallback === 'function') {
      const id = window.requestIdleCallback(work, { timeout: 2000 });
      stop = () => window.cancelIdleCallback(id);
    } else {
      const id = window.setTimeout(work, 500);
      stop = () => window.clearTimeout(id);
    }
  };
  if (document.readyState === 'complete') idle();
  else {
    window.addEventListener('load', idle, { once: true });
    stop = () => window.removeEventListener('load', idle);
  }
  return () => stop();
}

/** A tab page: drawn at once when its code is there, else the loading picture, or a retry when the fetch failed. */
export function LazyTab<P extends object>({ page, props }: { page: TabPage<P>; props: P }) {
  const [View, setView] = useState<ComponentType<P> | null>(() => page.loaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (View || failed) return;
    let live = true;
    page.load().then(
      (view) => live && setView(() => view),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [page, View, failed]);
  if (View) return <View {...props} />;
  if (!failed) return <FullLoading />;
  return (
    <div className="tab-load-failed" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%', justifyContent: 'center' }}>
      <NoData text="页面没有载入，请检查网络后重试" />
      <CustomButton text="重试" size="sm" onTap={() => setFailed(false)} />
    </div>
  );
}
