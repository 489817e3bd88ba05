/*
 * Draws the messages tab by picking one body for the current state: a login prompt, the loading
 * picture, a retry, a tappable empty notice or the list. It holds no state of its own; as an
 * observer it redraws when the login or controller fields it read change. The retry and the empty
 * notice both go back through httpGet with init set, so the controller's new state picks the next
 * body.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, type ReactElement } from 'react';
import { find, useController } from '../../../platform/registry';
import { CustomAppBar } from '../../../components/custom_appbar';
import { FullLoading, NoData } from '../../../components/custom_loading';
import { LoadFailed } from '../../../components/load_failed';
import { UserController } from '../../../controllers/user_controller';
import { toLoginPage } from '../../routes/app_to';
import { MsgController } from './msg_controller';
import './msg.css';

// the list with its swipe actions and dialog is not needed for the first frame
const MsgList = lazy(() => import('./msg_list'));

function Tappable({ onTap, children }: { onTap: () => void; children: ReactElement }) {
  return (
    <button type="button" className="text-link full-tap" onClick={onTap}>
      {children}
    </button>
  );
}

/** The messages tab. */
const MsgView = observer(function MsgView() {
  const ctl = useController(MsgController);
  const user = find(UserController);
  let body: ReactElement;
  // The order matters: login is tested first, so a visitor gets the prompt whatever the
  // controller's state is, and an empty msg counts as "no messages" only after loading and failure
  // are ruled out.
  if (!user.isLogin) body = <Tappable onTap={toLoginPage}><NoData text="你需要登录后查看哦~" /></Tappable>;
  else if (ctl.loading) body = <FullLoading />;
  else if (ctl.loadFailed) body = <LoadFailed onRetry={() => void ctl.httpGet({ init: true })} />;
  else if (ctl.msg.length === 0) body = <Tappable onTap={() => void ctl.httpGet({ init: true })}><NoData text="好像还没有任何消息，点击刷新试一试~" /></Tappable>;
  else
    body = (
      <Suspense fallback={<FullLoading />}>
        <MsgList ctl={ctl} />
      </Suspense>
    );
  return (
    <>
      <CustomAppBar title="消息" centerTitle={false} actions={[]} />
      <IonContent>{body}</IonContent>
    </>
  );
});

export default MsgView;
