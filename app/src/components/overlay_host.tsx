import { observer } from 'mobx-react-lite';
import { lazy, Suspense } from 'react';
import { createPortal } from 'react-dom';
import { overlayController } from '../platform/overlay_controller';
import { CustomText } from './custom_texts';
import { RoundBox } from './custom_box';
import { CustomLoading } from './custom_loading';

// the sheet and its modal code load with the first sheet
const SheetHost = lazy(() => import('./sheet_host'));


/** Draws the app-wide toast, loading layer and bottom sheet above every page. */
export const OverlayHost = observer(function OverlayHost() {
  const ctl = overlayController();
  const { toast, loading } = ctl;
  // at the document's top level, so that no dialog (drawn there too) can cover them
  const layers = (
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
    </>
  );
  return (
    <>
      {createPortal(layers, document.body)}
      {ctl.sheetUsed && (
        <Suspense fallback={null}>
          <SheetHost />
        </Suspense>
      )}
    </>
  );
});
