/*
 * Draws the account-closing page: the consequences, a field for the texted code and the button
 * that confirms. The page holds no state of its own; typing goes to `setCode`, and the field then
 * shows what the controller kept, so letters vanish as they are typed. Neither button is given a
 * disabled state during a request, since the controller ignores a repeated call while the first is
 * under way.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/registry';
import { CustomAppBar } from '../../../components/custom_appbar';
import { CustomButton } from '../../../components/custom_btns';
import { CustomText } from '../../../components/custom_texts';
import { LoginGate } from '../../shared/login_gate';
import { CloseAccountController } from './close_account_controller';
import './close_account.css';

/**
 * Each sentence also serves as its React key, so no two may be the same.
 */
const consequences = [
  '你的所有登录都会退出，手机号、账号、昵称、头像、封面和个人资料会被删除；',
  '你的点赞、收藏、关注、黑名单、屏蔽词、消息和未发布的稿件会被删除；',
  '你发布的文章和评论会被撤下，不再显示；',
  '注销后无法恢复。这个手机号以后可以重新注册，但不会找回原来的内容。',
];

/**
 * Has to be an observer, because it reads `code` and `codeAsked` itself. The taps drop the
 * returned promises with `void`, as the controller turns failed requests into toasts.
 */
const CloseAccount = observer(function CloseAccount({ ctl }: { ctl: CloseAccountController }) {
  return (
    <div className="close-account">
      <CustomText text="注销账号后：" size="titleMd" />
      <ul className="close-account-list">
        {consequences.map((c) => (
          <li key={c}>
            <CustomText text={c} size="sm" />
          </li>
        ))}
      </ul>
      <CustomText text="为确认是你本人，我们会向你绑定的手机号发送验证码。" size="sm" type="info" />
      <div className="close-account-code">
        <input
          className="close-account-input"
          aria-label="验证码"
          placeholder="6 位验证码"
          inputMode="numeric"
          autoComplete="one-time-code"
          value={ctl.code}
          onChange={(e) => ctl.setCode(e.target.value)}
        />
        <CustomButton text={ctl.codeAsked ? '重新获取' : '获取验证码'} size="sm" onTap={() => void ctl.sendCode()} />
      </div>
      <div className="close-account-confirm">
        {/* a red that white text reads on (4.5:1) */}
        <CustomButton text="确认注销" size="sm" color="#C62828" textColor="#fff" onTap={() => void ctl.close()} />
      </div>
    </div>
  );
});

/** "注销账号": what closing the account does, then the texted code that confirms it. */
const CloseAccountView = observer(function CloseAccountView() {
  // Nothing observable is read from the controller here, only passed on, so typing re-renders the
  // form and not the bar around it.
  const ctl = useController(CloseAccountController);
  return (
    <LoginGate title="注销账号">
      <CustomAppBar title="注销账号" centerTitle actions={[]} />
      <IonContent>
        <CloseAccount ctl={ctl} />
      </IonContent>
    </LoginGate>
  );
});

export default CloseAccountView;
