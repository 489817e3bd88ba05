/*
 * Wraps a list in Ionic's refresher and infinite scroll and draws their header and footer. A
 * gesture moves the local phase, tells the controller, then calls the screen's callback; the end
 * of the work comes back through MobX reactions on the controller, which complete the Ionic
 * elements. The header and the footer each appear only when their callback is given.
 */
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import '../platform/ionic_elements';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { RefreshController } from '../platform/refresh_controller';
import { sh } from '../platform/screen_scaler';
import { ListLoadingIndicator, tamselBuildLoadingFooter, type FooterMode } from './build_loading';
import { CustomIcon, CustomText } from './custom_texts';
import { type IconGlyph } from './icons';
import { ScreenIcons } from './screen_icons';

/**
 * A full pull runs inactive, dragging, armed, refreshing, finished and back to inactive; letting
 * go early never reaches refreshing.
 */
type HeaderPhase = 'inactive' | 'dragging' | 'armed' | 'refreshing' | 'finished';

const resultShownMs = 1000;

// The tags must be registered before their methods, such as complete() and getProgress(), can be
// called on them.
defineRefresher();
defineInfiniteScroll();

function HeaderLine({ icon, text }: { icon: IconGlyph; text: string }) {
  return (
    <div className="refresh-header-line">
      <CustomIcon icon={icon} size="xxl" color="rgba(var(--tamsel-hint-rgb), 0.3)" />
      <div style={{ marginTop: sh(1) }}>
        <CustomText text={text} size="xs" />
      </div>
    </div>
  );
}

/** Content of the pull-down header for its phase. */
export function refreshHeaderContent(phase: HeaderPhase): ReactNode {
  switch (phase) {
    case 'dragging': return <HeaderLine icon={ScreenIcons.menuBookSharp} text="再向下面拉一丢丢可以刷新当前页面哦！" />;
    case 'armed': return <HeaderLine icon={ScreenIcons.autoStoriesSharp} text="松开你的小手指，让这本书翻起来..." />;
    case 'refreshing': return <ListLoadingIndicator />;
    case 'finished': return <HeaderLine icon={ScreenIcons.classOutlined} text="刷新成功！" />;
    default: return null;
  }
}

export interface TamselRefreshProps {
  controller: RefreshController;
  onRefresh?: () => void;
  onLoad?: () => void;
  children: ReactNode;
}

/**
 * The app's pull-to-refresh list frame: the default pull-down header and pull-up footer, finished
 * by the screen's RefreshController. Put it inside an IonContent.
 */
const TamselRefreshList = observer(function TamselRefreshList({ controller, onRefresh, onLoad, children }: TamselRefreshProps) {
  const refresher = useRef<HTMLIonRefresherElement>(null);
  const infinite = useRef<HTMLIonInfiniteScrollElement>(null);
  const [phase, setPhase] = useState<HeaderPhase>('inactive');
  const [footerMode, setFooterMode] = useState<FooterMode>('inactive');

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A reaction skips the value present at mount, so only a later change of refreshDone shows the
    // result.
    const disposeRefresh = reaction(
      () => controller.refreshDone,
      () => {
        setPhase('finished');
        // A second result restarts the wait: changes at 0 ms and 600 ms close the header at 1600
        // ms.
        clearTimeout(timer);
        timer = setTimeout(() => {
          void refresher.current?.complete();
          setPhase('inactive');
        }, resultShownMs);
      },
    );
    const disposeFooter = reaction(
      () => controller.footer,
      (footer) => {
        // Completing on "loading" would end the load that has just begun.
        if (footer === 'loading') return;
        // Ionic fires no further load event until complete() is called.
        void infinite.current?.complete();
        setFooterMode(footer === 'idle' ? 'inactive' : 'finished');
      },
    );
    return () => {
      clearTimeout(timer);
      disposeRefresh();
      disposeFooter();
    };
  }, [controller]);

  // Reading the footer during render makes the observer redraw when it changes. The end-of-list
  // footer sits outside the infinite scroll because Ionic hides that element while it is disabled.
  const noMore = controller.footer === 'noMore';
  return (
    <>
      {onRefresh && (
        <ion-refresher
          ref={refresher}
          slot="fixed"
          pullMin={window.innerHeight * 0.08}
          pullMax={Number.MAX_SAFE_INTEGER}
          onionStart={() => setPhase('dragging')}
          onionPull={() => {
            // Progress is 1 at pullMin, so 0.6 gives dragging and 1.2 gives armed. The promise may
            // resolve after the refresh has started, hence the check of the current phase, which
            // keeps a late answer from overwriting refreshing or finished.
            void refresher.current?.getProgress().then((p) => setPhase((now) => (now === 'refreshing' || now === 'finished' ? now : p >= 1 ? 'armed' : 'dragging')));
          }}
          onionRefresh={() => {
            setPhase('refreshing');
            // The controller is told first, so a callback that finishes at once reports on a
            // refresh already begun.
            controller.beginRefresh();
            onRefresh();
          }}
        >
          <div className="refresh-header">{refreshHeaderContent(phase)}</div>
        </ion-refresher>
      )}
      {children}
      {onLoad && (
        <>
          {noMore && tamselBuildLoadingFooter('finished', { noMore })}
          <ion-infinite-scroll
            ref={infinite}
            threshold="0px"
            disabled={noMore}
            onionInfinite={() => {
              setFooterMode('loading');
              controller.beginLoad();
              onLoad();
            }}
          >
            {tamselBuildLoadingFooter(footerMode === 'loading' ? 'loading' : 'inactive')}
          </ion-infinite-scroll>
        </>
      )}
    </>
  );
});

export default TamselRefreshList;
