/*
 * Shows two author rankings as tabs. The strip in the bar and the pages below both read `c.tab`
 * and write it through `selectTab`, which keeps them in step. Each ranking has its own list,
 * loading flag and failure, so one can fail and be retried while the other stays as it is.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../platform/registry';
import type { FindAuthorsModel } from '../../../../http/models/page_models';
import { CustomAppBar } from '../../../../components/custom_appbar';
import { FullLoading, NoData } from '../../../../components/custom_loading';
import { LoadFailed } from '../../../../components/load_failed';
import { BuildFindAuthor } from '../../../../components/build_find_author';
import { TabPages, TabStrip } from '../../../../components/tab_pager';
import { AuthorsController } from './authors_controller';

/**
 * Not an observer: `AuthorsView` reads the values and passes them as props. That works because the
 * controller replaces a list as a whole; entries pushed into it would not show.
 */
function Ranking({ loading, failed, onRetry, authors, empty }: { loading: boolean; failed: boolean; onRetry: () => void; authors: FindAuthorsModel[]; empty: string }) {
  // Tested first, since a failed first request leaves `loading` true and the spinner would hide
  // the retry.
  if (failed) return <LoadFailed onRetry={onRetry} />;
  if (loading) return <FullLoading />;
  // Can be true even when the server sent entries, as those without an author are filtered out.
  if (authors.length === 0) return <NoData text={empty} />;
  return (
    <div>
      {authors.map((entry) => (
        <BuildFindAuthor key={entry.author?.id} data={entry} />
      ))}
    </div>
  );
}

/** The author rankings: "月度更新" and "月度新人". */
const AuthorsView = observer(function AuthorsView() {
  // `selectTab` clamps the index to 0 or 1, so a third tab would need a change there too.
  const c = useController(AuthorsController);
  return (
    <>
      <CustomAppBar
        centerTitle
        titleContent={<TabStrip label="作者榜" labels={['月度更新', '月度新人']} index={c.tab} onSelect={(i) => c.selectTab(i)} />}
      />
      <IonContent scrollY={false}>
        <TabPages
          index={c.tab}
          onIndex={(i) => c.selectTab(i)}
          height="100%"
          pages={[
            <Ranking key="top" loading={c.topLoading} failed={c.topLoad.failed} onRetry={() => void c.getMTopAuthor()} authors={c.topAuthors} empty="他们可能都在忙吧~" />,
            <Ranking key="new" loading={c.newLoading} failed={c.newLoad.failed} onRetry={() => void c.getRegisteredAuthor()} authors={c.newAuthors} empty="该来的人，都在路上的~" />,
          ]}
        />
      </IonContent>
    </>
  );
});

export default AuthorsView;
