import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { find } from '../../platform/registry';
import { UserController } from '../../controllers/user_controller';
import { CustomAppBar } from '../../components/custom_appbar';
import { NoData } from '../../components/custom_loading';
import { toLoginPage } from '../routes/app_to';

/** A member's own screen opened by its address while logged out: its top bar and a way to log in. */
export const LoginGate = observer(function LoginGate({ title, children }: { title: string; children: ReactNode }) {
  if (find(UserController).isLogin) return <>{children}</>;
  return (
    <>
      <CustomAppBar title={title} centerTitle actions={[]} />
      <IonContent>
        <button type="button" className="text-link full-tap" onClick={toLoginPage}>
          <NoData text="你需要登录后查看哦~" />
        </button>
      </IonContent>
    </>
  );
});
