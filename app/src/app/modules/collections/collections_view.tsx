/*
 * Lists the collections as cards with cover, name and description; a tap hands the whole term to
 * `toCollection`. Failure is tested before loading, because a failed first page leaves `loading`
 * true and the spinner would otherwise hide the retry. Once a page has arrived, refreshing
 * replaces the list and loading more appends to it.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/registry';
import { sh } from '../../../platform/screen_scaler';
import { CustomAppBar } from '../../../components/custom_appbar';
import { ModulePBox } from '../../../components/custom_box';
import { CustomImg } from '../../../components/custom_img';
import { CustomText } from '../../../components/custom_texts';
import { FullLoading } from '../../../components/custom_loading';
import { LoadFailed } from '../../../components/load_failed';
import { TamselRefresh } from '../../../components/tamsel_refresh';
import { toCollection } from '../../routes/app_to';
import { CollectionsController } from './collections_controller';

/** The collection list, paged. */
const CollectionsView = observer(function CollectionsView() {
  // The controller moves `page` on only after a success. Once page 1 is in, `page` is 2, so
  // loading more fetches page 2; if that fails, the next attempt asks for page 2 again. A refresh
  // asks for page 1 whatever `page` holds, and sets it back to 2.
  const c = useController(CollectionsController);
  // The failure state and the list share one `RefreshController`, so the controller can settle a
  // pull-down without knowing which of them is on screen.
  return (
    <>
      <CustomAppBar title="专题集" centerTitle />
      <IonContent forceOverscroll>
        {c.load.failed ? (
          <LoadFailed refresh={c.refresh} onRetry={() => c.retry()} />
        ) : c.loading ? (
          <FullLoading />
        ) : (
          <TamselRefresh controller={c.refresh} onRefresh={() => void c.get({ refer: true })} onLoad={() => void c.get({ loadMore: true })}>
            {c.collections.map((term) => (
              <ModulePBox key={term.termId}>
                <button
                  type="button"
                  className="tamsel-ink"
                  style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%', padding: 0, textAlign: 'start' }}
                  onClick={() => toCollection(term)}
                >
                  <CustomImg url={term.img ?? ''} width="100%" height={sh(20)} />
                  <div style={{ marginTop: 10 }}>
                    <CustomText text={term.name ?? ''} size="titleMd" />
                  </div>
                  <div style={{ marginTop: 10 }}>
                    <CustomText text={term.description ?? ''} size="sm" maxLines={3} height={2} />
                  </div>
                </button>
              </ModulePBox>
            ))}
          </TamselRefresh>
        )}
      </IonContent>
    </>
  );
});

export default CollectionsView;
