/*
 * Draws the Me tab of a logged-in member: a header with their pictures and details, a menu of
 * routes, and a dialog that confirms logging out. The header reads the record from UserController
 * and sends a chosen picture back through updateInfo. It does not log out by itself: its button
 * calls back to LoginUser, which holds the dialog's state and ends the session only on
 * confirmation.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { find } from '../../../platform/registry';
import { appNavigator } from '../../../platform/app_navigator';
import { sh } from '../../../platform/screen_scaler';
import { UserController } from '../../../controllers/user_controller';
import { ListItemPyBox } from '../../../components/custom_box';
import { CustomButton } from '../../../components/custom_btns';
import { CustomIcon, CustomImg, CustomText } from '../../../components/custom_texts';
import type { IconGlyph } from '../../../components/icons';
import { getGender } from '../../../components/lookups';
import { UserDialog } from '../../../components/user_dialog';
import { UserIcons } from '../../../components/user_icons';
import { showSetImg } from './user_tools';
import '../../shared/me_rows.css';
import { addresses } from '../../../platform/addresses';

/**
 * The route is both the target of the tap and the React key of the row, so no two rows may share
 * one.
 */
interface MenuRow {
  title: string;
  route: string;
  icon: IconGlyph;
}

/**
 * Rows appear in this order, and LoginUser draws them without knowing any of them, so a further
 * entry needs only its own title, route and icon.
 */
export const userMenu: MenuRow[] = [
  { title: '创作中心', route: addresses.creationCenter, icon: UserIcons.creation },
  { title: '我的阅读', route: addresses.userRead, icon: UserIcons.reading },
  { title: '我的划线', route: addresses.userNotes, icon: UserIcons.notes },
  { title: '修改资料', route: addresses.userInfo, icon: UserIcons.profile },
  { title: '系统设置', route: addresses.appSet, icon: UserIcons.settings },
  { title: '关于我们', route: addresses.aboutUs, icon: UserIcons.about },
];

/** The member's cover, avatar, name, gender and self-description; the pictures open the chooser. */
const UserHeader = observer(function UserHeader({ onLogout }: { onLogout: () => void }) {
  const user = find(UserController);
  const info = user.userInfo;
  // A record without custom data or without a gender is looked up as 0, so the icon, colour and
  // spoken label still come from getGender.
  const gender = getGender(info.custom?.gender ?? 0);
  // The same kind goes to the chooser and to updateInfo, so the picture picked for the cover
  // ('bg') cannot land on the avatar ('img'). The update starts from the chooser's callback, with
  // the choice turned into text, and the header does not wait for it.
  const pick = (kind: 'bg' | 'img') => showSetImg((i) => void user.updateInfo(kind, String(i)), kind);
  return (
    <header className="me-header" style={{ height: `calc(${sh(27)} + var(--ion-safe-area-top, 0px))` }}>
      <div className="me-header-bg" style={{ height: sh(27) }}>
        <button type="button" className="me-cover" aria-label="设置封面" onClick={() => pick('bg')}>
          <CustomImg url={info.cover ?? ''} width="100%" height="100%" rounded={false} />
        </button>
        <div className="me-card">
          <ListItemPyBox>
            <div className="me-card-row">
              <button type="button" className="me-avatar" aria-label="设置头像" onClick={() => pick('img')}>
                <CustomImg url={info.avatar ?? ''} width={sh(7)} height={sh(7)} />
              </button>
              <div className="me-card-text">
                <CustomText text={info.displayName ?? ''} size="titleMd" maxLines={1} />
                <div className="me-card-sub">
                  <span title={gender.text} aria-label={`性别：${gender.text}`} role="img" style={{ marginRight: 10, display: 'inline-flex' }}>
                    <CustomIcon icon={gender.icon} color={gender.color} size="xs" />
                  </span>
                  <CustomText text={info.description ?? ''} size="xs" maxLines={1} />
                </div>
              </div>
            </div>
          </ListItemPyBox>
        </div>
      </div>
      <div className="me-toolbar">
        <button type="button" className="me-logout" aria-label="注销登录" onClick={onLogout}>
          <CustomIcon icon={UserIcons.logout} size="md" color="#fff" />
        </button>
      </div>
    </header>
  );
});

/** The Me tab while logged in: the collapsing header, the menu and the logout confirmation. */
export function LoginUser() {
  // Lives here and not in the header because the dialog is drawn beside the menu. While it is
  // false the dialog is not mounted at all.
  const [asking, setAsking] = useState(false);
  // Keeps one identity across renders for the dialog and its cancel button; the empty dependency
  // list is sound because a state setter never changes.
  const dismiss = useCallback(() => setAsking(false), []);
  return (
    <>
      <UserHeader onLogout={() => setAsking(true)} />
      <nav className="me-menu" aria-label="我的">
        {userMenu.map((row) => (
          <button key={row.route} type="button" className="me-row" onClick={() => void appNavigator.push(row.route)}>
            <CustomIcon icon={row.icon} size="sm" />
            <span className="me-row-title">
              <CustomText text={row.title} size="titleMd" />
            </span>
            <CustomIcon icon={UserIcons.chevronRight} size="lg" color="rgba(var(--tamsel-hint-rgb), 1)" />
          </button>
        ))}
      </nav>
      {asking && (
        <UserDialog
          title="注销登录"
          onDismiss={dismiss}
          actions={
            <>
              <CustomButton
                text="确定"
                size="sm"
                color="#EF5350"
                textColor="#fff"
                onTap={() => {
                  // The controller is looked up at the tap, so LoginUser itself reads no member
                  // data while drawing.
                  find(UserController).logOut();
                  // Closes the dialog in the same tap, without awaiting logOut; otherwise it would
                  // stay open for as long as this component remains mounted.
                  setAsking(false);
                }}
              />
              <CustomButton text="点错了" size="sm" onTap={dismiss} />
            </>
          }
        >
          <div className="user-dialog-content">
            <CustomText text="亲爱的，你确定要注销登录吗？" size="sm" textAlign="center" />
          </div>
        </UserDialog>
      )}
    </>
  );
}
