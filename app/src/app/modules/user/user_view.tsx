import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/registry';
import { UserController } from '../../../controllers/user_controller';
import { LoginUser } from './login_user';
import { NoLogin } from './no_login';
import './user.css';

/** The Me tab: the member's page while logged in, the invitation to log in otherwise. */
const UserView = observer(function UserView() {
  const user = useController(UserController);
  return (
    <IonContent className="user-content" forceOverscroll>
      {user.isLogin ? <LoginUser /> : <NoLogin />}
    </IonContent>
  );
});

export default UserView;
