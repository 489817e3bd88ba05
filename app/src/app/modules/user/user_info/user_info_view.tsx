/*
 * Shows the member's nickname and gender as two tappable rows and edits each one in its own
 * dialog. The rows display what UserController holds, while the dialogs edit draft values on
 * UserInfoController, so typing or picking does not touch the rows by itself. A tap on a row sets
 * an open flag on the controller, the flag mounts the dialog, and the dialog's save button hands
 * over to the controller. Login, failure and loading states take the place of the rows when they
 * apply.
 */
import { IonContent, useIonViewWillEnter } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useCallback, useId } from 'react';
import { find, useController } from '../../../../platform/registry';
import { sw } from '../../../../platform/screen_scaler';
import { UserController } from '../../../../controllers/user_controller';
import { CustomAppBar } from '../../../../components/custom_appbar';
import { CustomButton } from '../../../../components/custom_btns';
import { CustomIcon, CustomText } from '../../../../components/custom_texts';
import type { IconGlyph } from '../../../../components/icons';
import { getGender } from '../../../../components/lookups';
import { NoLogin } from '../../../shared/no_login';
import { FullLoading } from '../../../../components/custom_loading';
import { LoadFailed } from '../../../../components/load_failed';
import { UserDialog } from '../../../../components/user_dialog';
import { UserIcons } from '../../../../components/user_icons';
import { UserInfoController } from './user_info_controller';
import '../../../shared/me_rows.css';
import './user_info.css';

/**
 * `width` goes through the screen scaler and bounds the value column, whose text is kept to one
 * line, so a long nickname cannot push the title away. Without `iconColor` the icon gets no
 * explicit colour.
 */
function InfoRow({ icon, iconColor, title, value, width, onTap }: { icon: IconGlyph; iconColor?: string; title: string; value: string; width: number; onTap: () => void }) {
  return (
    <button type="button" className="me-row" onClick={onTap}>
      <CustomIcon icon={icon} size="md" color={iconColor} />
      <span className="me-row-title">
        <CustomText text={title} size="titleMd" />
      </span>
      <span className="info-row-value" style={{ width: sw(width) }}>
        <span style={{ marginRight: 5, minWidth: 0 }}>
          <CustomText text={value} size="sm" maxLines={1} textAlign="right" />
        </span>
        <CustomIcon icon={UserIcons.chevronRight} size="lg" color="rgba(var(--tamsel-hint-rgb), 1)" />
      </span>
    </button>
  );
}

const NameDialog = observer(function NameDialog({ ctl }: { ctl: UserInfoController }) {
  // The generated id ties the hidden label to the input without a fixed id that could clash with
  // another element on the page.
  const id = useId();
  // Each keystroke changes `ctl.nameInput` and renders this dialog again; the memoised callback
  // keeps `onDismiss` the same function throughout.
  const dismiss = useCallback(() => ctl.openName(false), [ctl]);
  return (
    <UserDialog title="修改昵称" onDismiss={dismiss} actions={<CustomButton text="保存" size="titleMd" onTap={() => void ctl.saveName()} />}>
      <div className="user-dialog-content">
        <label htmlFor={id} className="tamsel-visually-hidden">
          新昵称
        </label>
        <input
          id={id}
          className="info-name-input"
          type="text"
          autoComplete="nickname"
          maxLength={64}
          placeholder="你目前只有两次机会哦！"
          value={ctl.nameInput}
          onChange={(e) => ctl.setName(e.target.value)}
        />
      </div>
    </UserDialog>
  );
});

/**
 * The check mark and `aria-checked` use the same strict comparison with `g.val`, so the draft
 * gender must have the same type as the options: a string "1" would not select an option whose
 * value is the number 1.
 */
const GenderDialog = observer(function GenderDialog({ ctl }: { ctl: UserInfoController }) {
  const dismiss = useCallback(() => ctl.openGender(false), [ctl]);
  return (
    <UserDialog title="修改性别" onDismiss={dismiss} actions={<CustomButton text="保存" size="titleMd" onTap={() => void ctl.saveGender()} />}>
      <div role="radiogroup" aria-label="性别">
        {ctl.genderList.map((g) => (
          <button
            key={g.val}
            type="button"
            role="radio"
            aria-checked={ctl.gender === g.val}
            className="me-row info-gender-row"
            onClick={() => ctl.setGender(g.val)}
          >
            <span className="me-row-title">
              <CustomText text={g.text} size="sm" />
            </span>
            {ctl.gender === g.val && <CustomIcon icon={UserIcons.checkCircle} size="md" color="var(--tamsel-primary)" />}
          </button>
        ))}
      </div>
    </UserDialog>
  );
});

/** Profile editing: nickname and gender, each through its dialog. */
const UserInfoView = observer(function UserInfoView() {
  const ctl = useController(UserInfoController);
  // Ionic keeps a page mounted while another covers it, so an effect run on mount would miss a
  // return to this page. This hook runs on every entry.
  useIonViewWillEnter(() => ctl.enter(), [ctl]);
  const user = find(UserController);
  const info = user.userInfo;
  // A record without `custom`, or with no gender in it, is looked up as 0, so the row still gets
  // an icon, a colour and a text.
  const gender = getGender(info.custom?.gender ?? 0);
  // The order of the checks matters: a logged-out visitor sees the login prompt whatever the load
  // state, and a failure wins over loading. The dialogs sit outside that choice and depend on
  // their flags alone.
  return (
    <>
      <CustomAppBar title="修改资料" centerTitle actions={[]} />
      <IonContent>
        {!user.isLogin ? (
          <NoLogin />
        ) : ctl.load.failed ? (
          <LoadFailed onRetry={() => ctl.retry()} />
        ) : ctl.loading ? (
          <FullLoading />
        ) : (
          <div className="me-menu">
            <InfoRow icon={UserIcons.person} title="昵称" value={info.displayName ?? ''} width={40} onTap={() => ctl.openName(true)} />
            <InfoRow icon={gender.icon} iconColor={gender.color} title="性别" value={gender.text} width={20} onTap={() => ctl.openGender(true)} />
          </div>
        )}
        {ctl.nameOpen && <NameDialog ctl={ctl} />}
        {ctl.genderOpen && <GenderDialog ctl={ctl} />}
      </IonContent>
    </>
  );
});

export default UserInfoView;
