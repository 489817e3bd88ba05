import { lazy, Suspense } from 'react';
import type { TamselRefreshProps } from './tamsel_refresh_list';

// the refresher and infinite-scroll code is not needed for the first frame
const TamselRefreshList = lazy(() => import('./tamsel_refresh_list'));

/**
 * The app's pull-to-refresh list frame: the default pull-down header and pull-up footer, finished
 * by the screen's RefreshController. Put it inside an IonContent.
 */
export function TamselRefresh(props: TamselRefreshProps) {
  return (
    <Suspense fallback={props.children}>
      <TamselRefreshList {...props} />
    </Suspense>
  );
}
