import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect } from 'react';
import { useController } from '../../../platform/registry';
import { appNavigator } from '../../../platform/app_navigator';
import { CustomAppBar } from '../../../components/custom_appbar';
import { CustomMainIconButton } from '../../../components/custom_btns';
import { FullLoading } from '../../../components/custom_loading';
import { LoadFailed } from '../../../components/load_failed';
import { ScreenIcons } from '../../../components/screen_icons';
import { FindController } from './find_controller';
import type { ViewProps } from '../../routes/route_types';
import { addresses } from '../../../platform/addresses';

// the sections are not needed for the first frame, which shows the loading picture
const loadBody = () => import('./find_body');
const FindBody = lazy(loadBody);

/** The discover tab: module tiles, tag tabs, the newest paid posts and recommended authors. */
const FindView = observer(function FindView({ shown = true }: Partial<ViewProps> & { shown?: boolean }) {
  const find = useController(FindController);
  useEffect(() => void loadBody(), []);
  // a request that failed at start is tried again whenever the tab comes back into view
  useEffect(() => {
    if (shown) find.retryFailed();
  }, [find, shown]);
  return (
    <>
      <CustomAppBar
        title="发现"
        centerTitle={false}
        actions={[<CustomMainIconButton key="search" icon={ScreenIcons.search} plain label="搜索" onTap={() => appNavigator.push(addresses.searchPage)} />]}
      />
      <IonContent forceOverscroll>
        {find.load.failed ? (
          <LoadFailed onRetry={() => find.retryFailed()} />
        ) : find.loading ? (
          <FullLoading />
        ) : (
          <Suspense fallback={<FullLoading />}>
            <FindBody find={find} />
          </Suspense>
        )}
      </IonContent>
    </>
  );
});

export default FindView;
