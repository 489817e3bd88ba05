/*
 * Draws the tags as a grid of image tiles, each of which opens its tag's page with the record
 * already loaded. The controller fetches the list once, without paging, and the view follows its
 * state from spinner to grid or to a failure with retry.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/registry';
import { sh } from '../../../platform/screen_scaler';
import { CustomAppBar } from '../../../components/custom_appbar';
import { ColorBlackGradientBox, ModulePBox } from '../../../components/custom_box';
import { CustomImg } from '../../../components/custom_img';
import { CustomText } from '../../../components/custom_texts';
import { FullLoading } from '../../../components/custom_loading';
import { LoadFailed } from '../../../components/load_failed';
import { toTagInfoPage } from '../../routes/app_to';
import { TagsController } from './tags_controller';
import './tags.css';

/** The tag list: a grid of up to 100 tags. */
const TagsView = observer(function TagsView() {
  // The retry button calls getTags again, which clears the failure first, so the spinner returns
  // while the new request runs.
  const c = useController(TagsController);
  // The order of the checks matters: a failed first load leaves c.loading true, so testing it
  // before the failure would show the spinner for ever. A loaded but empty list gives an empty
  // grid. Missing names or images become empty texts.
  return (
    <>
      <CustomAppBar title="标签集" centerTitle />
      <IonContent forceOverscroll>
        {c.load.failed ? (
          <LoadFailed onRetry={() => void c.getTags()} />
        ) : c.loading ? (
          <FullLoading />
        ) : (
          <ModulePBox>
            <div className="tags-grid" style={{ columnGap: sh(1.5) }}>
              {c.tags.map((tag) => (
                <button key={tag.termId} type="button" className="tags-tile tamsel-ink" onClick={() => toTagInfoPage(tag)}>
                  <CustomImg url={tag.img ?? ''} width="100%" height="100%" />
                  <span className="tags-tile-over">
                    <ColorBlackGradientBox>
                      <span className="tags-tile-text">
                        <span className="tags-tile-names tamsel-shade">
                          <CustomText text={tag.name ?? ''} size="titleMd" letterSpacing={2} color="#fff" maxLines={1} />
                          <span style={{ marginTop: 10, maxWidth: '100%' }}>
                            <CustomText text={tag.enName ?? ''} size="xs" maxLines={1} textAlign="center" color="rgba(255, 255, 255, 0.7)" />
                          </span>
                        </span>
                      </span>
                    </ColorBlackGradientBox>
                  </span>
                </button>
              ))}
            </div>
          </ModulePBox>
        )}
      </IonContent>
    </>
  );
});

export default TagsView;
