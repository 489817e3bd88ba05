/*
 * Draws the block list behind a login gate, with a way to each member's page, a removal button per
 * row and a button for the next page. The view keeps no state: presses call the controller or its
 * list, and the observers redraw from what changes there.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/registry';
import { sh } from '../../../platform/screen_scaler';
import { CustomAppBar } from '../../../components/custom_appbar';
import { CustomButton } from '../../../components/custom_btns';
import { CustomImg } from '../../../components/custom_img';
import { CustomText } from '../../../components/custom_texts';
import { FullLoading, NoData } from '../../../components/custom_loading';
import { LoadFailed } from '../../../components/load_failed';
import { cssVar, ThemeVar } from '../../../theme/theme_vars';
import { LoginGate } from '../../shared/login_gate';
import { toUserCenter } from '../../routes/app_to';
import { BlockedController } from './blocked_controller';
import './blocked.css';

/**
 * An observer of its own, so changes to the list redraw this part without the surrounding bar and
 * gate.
 */
const BlockedList = observer(function BlockedList({ ctl }: { ctl: BlockedController }) {
  // The order of these checks matters. A failed load also leaves the list empty, so failure is
  // tested before emptiness; otherwise the page would claim that nobody is blocked.
  if (ctl.list.load.failed) return <LoadFailed onRetry={() => void ctl.list.reload()} />;
  if (ctl.list.loading) return <FullLoading />;
  // Reached only when nothing failed or is loading, and also after the last row has been removed.
  if (ctl.list.entries.length === 0) return <NoData text="黑名单里还没有人" />;
  return (
    <>
      <ul className="blocked-list" aria-label="黑名单">
        {ctl.list.entries.map((a) => (
          <li key={a.id ?? ''} className="blocked-row">
            <CustomImg url={a.img ?? ''} width={sh(5)} height={sh(5)} />
            <button type="button" className="blocked-name" onClick={() => toUserCenter(a)}>
              <CustomText text={a.name ?? ''} size="titleMd" maxLines={1} />
            </button>
            <button
              type="button"
              className="custom-button"
              style={{ background: cssVar(ThemeVar.primaryFill) }}
              aria-label={`移除${a.name ?? ''}`}
              onClick={() => void ctl.remove(a)}
            >
              <CustomText text="移除" size="sm" color="#fff" />
            </button>
          </li>
        ))}
      </ul>
      {ctl.list.more && (
        <div className="blocked-more">
          <CustomButton text="加载更多" size="sm" color="#F5F5F5" textColor="#333333" onTap={() => void ctl.list.loadPage()} />
        </div>
      )}
    </>
  );
});

/** "黑名单": the members the member blocked, each with "移除". */
const BlockedView = observer(function BlockedView() {
  // Called above the gate, so the controller is obtained whether or not the gate shows its
  // children.
  const ctl = useController(BlockedController);
  return (
    <LoginGate title="黑名单">
      <CustomAppBar title="黑名单" centerTitle actions={[]} />
      <IonContent>
        <BlockedList ctl={ctl} />
      </IonContent>
    </LoginGate>
  );
});

export default BlockedView;
