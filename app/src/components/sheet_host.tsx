import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import '../platform/ionic_elements';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ModulePBox } from './custom_box';
import { CustomText } from './custom_texts';
import { overlayController } from '../platform/overlay_controller';

defineModal();

/** The toolkit names the sheet's drag handle in English only; screen readers get it in Chinese. */
const sheetHandleLabel = '拖动此处可收起面板';

function nameHandle(e: Event) {
  const modal = e.currentTarget as HTMLElement;
  modal.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', sheetHandleLabel);
}

/** The modal bottom sheet of `showModalBottom`, in the iOS style, only as high as its content. */
const SheetHost = observer(function SheetHost() {
  const ctl = overlayController();
  const { sheet } = ctl;
  const shown = ctl.sheetShown;
  // the toolkit's own Escape reaches a sheet only once it has finished opening; a key pressed while
  // it still slides in must close it too
  useEffect(() => {
    if (!shown) return;
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape' && !ev.defaultPrevented && ctl.sheetShown) ctl.closeSheet();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [shown, ctl]);
  return (
    <ion-modal
      isOpen={shown}
      // hidden under a pushed page it is kept; dismissed on its own page (drag, backdrop) it closes
      onwillPresent={nameHandle}
      ondidDismiss={() => {
        if (ctl.sheetShown) ctl.closeSheet();
      }}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      className="tamsel-sheet"
      aria-label={sheet?.label ?? sheet?.title}
      mode="ios"
    >
      {/* Ionic moves a modal's children into a wrapper of this class unless the first child is one;
          React must keep owning the nodes it later removes, so the wrapper is ours and stays */}
      <div className="ion-delegate-host">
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
      </div>
    </ion-modal>
  );
});

export default SheetHost;
