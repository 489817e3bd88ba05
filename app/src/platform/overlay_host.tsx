/*
 * Draws three independent layers from one shared controller: a loading layer, a toast and a modal
 * sheet. State flows down through the `toast`, `loading` and `sheet` values read on each render,
 * and a missing value leaves its layer out. The sheet also reports back: once the modal is
 * dismissed, `closeSheet` is called on the same controller.
 */
import { IonModal } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { find, isRegistered, put } from './registry';
import { OverlayController } from './overlay_controller';
import { CustomText } from '../components/custom_texts';
import { ModulePBox, RoundBox } from '../components/custom_box';
import { CustomLoading } from '../components/custom_loading';

/**
 * Checks before it looks up, because `find` throws when nothing is registered. `permanent` makes a
 * plain `remove`, and the last `release`, leave the controller in place.
 */
function overlay(): OverlayController {
  return isRegistered(OverlayController) ? find(OverlayController) : put(new OverlayController(), '', { permanent: true });
}

/** Draws the app-wide toast, loading layer and bottom sheet above every page. */
export const OverlayHost = observer(function OverlayHost() {
  const ctl = overlay();
  // All three are read during the render, because `observer` tracks only the observables read
  // there.
  const { toast, loading, sheet } = ctl;
  return (
    <>
      {loading && (
        <div className="tamsel-loading" role="status" aria-label="加载中" key={loading.id}>
          <RoundBox>
            <div className="tamsel-loading-box">
              <div style={{ width: 60, height: 60 }}>
                <CustomLoading dark />
              </div>
              {loading.msg !== '' && (
                <div style={{ padding: 4, marginTop: 10 }}>
                  <CustomText text={loading.msg} size="xs" maxLines={2} height={2} textAlign="center" color="#fff" />
                </div>
              )}
            </div>
          </RoundBox>
        </div>
      )}
      {toast && (
        <div className="tamsel-toast" role="alert" key={toast.id}>
          <span>{toast.text}</span>
        </div>
      )}
      <IonModal
        isOpen={sheet !== null}
        onDidDismiss={() => ctl.closeSheet()}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        className="tamsel-sheet"
        mode="ios"
      >
        {sheet && (
          <div className="tamsel-sheet-body">
            <ModulePBox>
              {sheet.title !== undefined && (
                <div style={{ marginBottom: 15, textAlign: 'center' }}>
                  <CustomText text={sheet.title} size="titleMd" textAlign="center" />
                </div>
              )}
              <div className="tamsel-sheet-scroll">{sheet.content}</div>
            </ModulePBox>
          </div>
        )}
      </IonModal>
    </>
  );
});
