import { observer } from 'mobx-react-lite';
import { find } from '../../../platform/registry';
import { UserController } from '../../../controllers/user_controller';
import { CustomText } from '../../../components/custom_texts';
import { toPrivacyPolicy, toUserAgreement } from '../../routes/app_to';

/** The consent line of the login and registration forms; only the box itself ticks. */
export const UserAgreement = observer(function UserAgreement() {
  const user = find(UserController);
  return (
    <div className="user-agreement">
      {/* the label around the box gives it a tap area of 44 by 44 */}
      <label className="user-agreement-hit tamsel-hit">
        <input
          type="checkbox"
          className="user-agreement-box"
          aria-label="我已阅读并同意《用户协议》以及《隐私政策》"
          checked={user.isAgree}
          onChange={(e) => user.setAgree(e.target.checked)}
        />
      </label>
      <span aria-hidden="true">
        <CustomText text="我已阅读并同意" size="disXs" color="#fff" />
      </span>
      <button type="button" className="text-link tamsel-hit" onClick={() => void toUserAgreement()}>
        <CustomText text="《用户协议》" size="disXs" color="#fff" />
      </button>
      <button type="button" className="text-link tamsel-hit" onClick={() => void toPrivacyPolicy()}>
        <CustomText text="《隐私政策》" size="disXs" color="#fff" />
      </button>
    </div>
  );
});
