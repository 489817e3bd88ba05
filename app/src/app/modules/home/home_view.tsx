import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect } from 'react';
import { useController } from '../../../platform/registry';
import { CustomAppBar } from '../../../components/custom_appbar';
import { FullLoading } from '../../../components/custom_loading';
import { LoadFailed } from '../../../components/load_failed';
import { HomeController } from './home_controller';
import './first_screen.css';

// the feed's list, items and carousel are not needed for the first frame, which shows the loading picture
const feedRetryMs = 3000;
// a failed fetch of the feed's code keeps the loading picture and tries again, instead of failing the tab
const loadFeed = (): Promise<typeof import('./home_feed')> =>
  import('./home_feed').catch(() => new Promise((wait) => setTimeout(wait, feedRetryMs)).then(loadFeed));
const HomeFeed = lazy(loadFeed);

/** The reading tab: the loading picture until the front page arrives, then the feed. */
const HomeView = observer(function HomeView() {
  const home = useController(HomeController);
  // fetch the feed's code while the front page is on its way
  useEffect(() => void loadFeed(), []);
  return (
    <>
      <CustomAppBar title="阅读" centerTitle={false} actions={[]} />
      <IonContent className="home-content">
        {home.load.failed ? (
          <LoadFailed refresh={home.refresh} onRetry={() => home.retry()} />
        ) : home.loading ? (
          <FullLoading />
        ) : (
          <Suspense fallback={<FullLoading />}>
            <HomeFeed home={home} />
          </Suspense>
        )}
      </IonContent>
    </>
  );
});

export default HomeView;
