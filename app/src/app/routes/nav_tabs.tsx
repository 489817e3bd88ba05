import type { ReactElement } from 'react';
import { MaterialIcons, type IconGlyph } from '../../components/icons';
import HomeView from '../modules/home/home_view';
import FindView from '../modules/find/find_view';
import MsgView from '../modules/msg/msg_view';
import UserView from '../modules/user/user_view';

/** One page of the tab screen and its button in the bottom bar. */
export interface NavTab {
  label: string;
  icon: IconGlyph;
  activeIcon: IconGlyph;
  /** The page, told whether its tab is the one shown. */
  page: (shown: boolean) => ReactElement;
}

/** The four pages of "/nav" in the order of the bar, bundled with the first screen. */
export const navTabs: NavTab[] = [
  { label: '阅读', icon: MaterialIcons.bookOutlined, activeIcon: MaterialIcons.menuBookRounded, page: () => <HomeView /> },
  { label: '发现', icon: MaterialIcons.beachAccessOutlined, activeIcon: MaterialIcons.deckRounded, page: (shown) => <FindView tag="" shown={shown} /> },
  { label: '消息', icon: MaterialIcons.notificationsNoneRounded, activeIcon: MaterialIcons.notificationsActiveRounded, page: () => <MsgView /> },
  { label: '用户', icon: MaterialIcons.tsunamiRounded, activeIcon: MaterialIcons.wbTwilightRounded, page: () => <UserView /> },
];
