import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense } from 'react';
import { useController } from '../../../platform/registry';
import { UserController } from '../../../controllers/user_controller';
import { NoLogin } from '../../shared/no_login';
import './user.css';

// the member's page, its chooser and dialog load when first shown, not with the tab screen
const LoginUser = lazy(() => import('./login_user').then((m) => ({ default: m.LoginUser })));

/** The Me tab: the member's page while logged in, the invitation to log in otherwise. */
const UserView = observer(function UserView() {
  const user = useController(UserController);
  return (
    <IonContent className="user-content" forceOverscroll>
      {user.isLogin ? (
        <Suspense fallback={null}>
          <LoginUser />
        </Suspense>
      ) : (
        <NoLogin />
      )}
    </IonContent>
  );
});

export default UserView;
