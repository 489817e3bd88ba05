import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/registry';
import { CustomAppBar } from '../../../components/custom_appbar';
import { ModulePBox } from '../../../components/custom_box';
import { CustomText } from '../../../components/custom_texts';
import { FullLoading } from '../../../components/custom_loading';
import { TamselRefresh } from '../../../components/tamsel_refresh';
import { tamselReplacePostDesc } from '../../../tamsel/tamsel_tools';
import { HomeController } from './home_controller';

/** The reading tab: the newest posts with pull-to-refresh and paging. */
const HomeView = observer(function HomeView() {
  const home = useController(HomeController);
  return (
    <>
      <CustomAppBar title="阅读" centerTitle={false} actions={[]} />
      <IonContent className="home-content">
        {home.loading ? (
          <FullLoading />
        ) : (
          <TamselRefresh
            controller={home.refresh}
            onRefresh={() => void home.getPosts({ refer: true })}
            onLoad={() => void home.getPosts({ loadMore: true })}
          >
            {home.posts.map((post) => (
              <ModulePBox key={post.id}>
                <article className="home-post">
                  <CustomText text={post.title ?? ''} size="titleMd" maxLines={1} />
                  <CustomText text={`${post.author?.name ?? ''}  ${post.date ?? ''}`} size="xs" />
                  <CustomText text={tamselReplacePostDesc(post.desc ?? '')} size="sm" maxLines={3} height={1.8} />
                </article>
              </ModulePBox>
            ))}
          </TamselRefresh>
        )}
      </IonContent>
    </>
  );
});

export default HomeView;
